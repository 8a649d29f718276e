// The three writes of the ratings page. Each reloads the ratings once it has succeeded; the page
// shows the outcome itself, and only while it is still shown.
import { adminServiceProvider } from '../../providers/admin_provider';
import { useWrite } from '../../providers/use_write';
import { ratingsQueries } from './ratings_queries';

export interface RatingInput {
  employeeId: string;
  rating: string;
  reason: string;
}

const reload = (userId: string) => [ratingsQueries.list(userId).queryKey];

export function useCreateRating() {
  return useWrite<RatingInput>({
    run: (userId, r) => adminServiceProvider(userId).createRating(r.employeeId, r.rating, r.reason),
    invalidates: reload,
    failure: null,
  });
}

export function useUpdateRating() {
  return useWrite<RatingInput & { id: string }>({
    run: (userId, r) => adminServiceProvider(userId).updateRating(r.id, r.employeeId, r.rating, r.reason),
    invalidates: reload,
    failure: null,
  });
}

export function useDeleteRating() {
  return useWrite<string>({
    run: (userId, id) => adminServiceProvider(userId).deleteRating(id),
    invalidates: reload,
    failure: null,
  });
}
