// The three writes of the ratings page. Each reloads the ratings once it has succeeded and shows
// its outcome while the page is shown. A save is one at a time; a deletion one per rating.
import { adminServiceProvider } from '../../providers/admin_provider';
import { useWrite } from '../../providers/use_write';
import { ratingsQueries } from './ratings_queries';

export interface RatingInput {
  employeeId: string;
  rating: string;
  reason: string;
}

const reload = (userId: string) => [ratingsQueries.list(userId).queryKey];

/** A new rating when `id` is null, else the correction of that rating. */
export function useSaveRating() {
  return useWrite<RatingInput & { id: string | null }>({
    run: (userId, r) =>
      r.id === null
        ? adminServiceProvider(userId).createRating(r.employeeId, r.rating, r.reason)
        : adminServiceProvider(userId).updateRating(r.id, r.employeeId, r.rating, r.reason),
    invalidates: reload,
    success: (_r, { id }) => (id === null ? 'Rating submitted' : 'Rating updated'),
  });
}

export function useDeleteRating() {
  return useWrite<string>({
    run: (userId, id) => adminServiceProvider(userId).deleteRating(id),
    key: (id) => id,
    invalidates: reload,
    success: 'Rating deleted',
  });
}
