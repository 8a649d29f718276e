import type { QueryKey } from '@tanstack/react-query';
import type { RangeKey } from '../../providers/admin_provider';
import { adminServiceProvider } from '../../providers/admin_provider';
import { useWrite } from '../../providers/use_write';
import { PartialReviewError } from '../../services/admin_service';
import { ErrorService } from '../../services/error_service';
import { reportsQueries } from './reports_queries';

/** The list the page shows and the counts that carry the pending number. */
function afterReview(userId: string, range: RangeKey, status: string | null): QueryKey[] {
  return [reportsQueries.list(userId, range, status).queryKey, reportsQueries.stats(userId).queryKey];
}

export interface ReviewOne {
  id: string;
  range: RangeKey;
  status: string | null;
}

export function useMarkReviewed() {
  return useWrite<ReviewOne>({
    run: (userId, { id }) => adminServiceProvider(userId).updateReportStatus(id),
    key: ({ id }) => id,
    invalidates: (userId, { range, status }) => afterReview(userId, range, status),
    success: 'Report marked as reviewed',
  });
}

export interface ReviewCounted {
  ids: readonly string[];
  range: RangeKey;
  status: string | null;
}

const plural = (n: number) => `${n} report${n === 1 ? '' : 's'}`;

/** What a review that stopped part way says: how many were marked, and why the rest were not. */
export function partialReviewText(e: PartialReviewError): string {
  return `${plural(e.marked)} marked as reviewed. The rest could not be marked: ${ErrorService.instance.getUserFriendlyError(e.failure)}`;
}

/**
 * Marks the reports that were counted for the question; none that arrived since. When a later
 * slice fails, the ones marked before it stay marked, so the list and the counts are read again.
 */
export function useReviewCounted() {
  return useWrite<ReviewCounted, number>({
    run: (userId, { ids }) => adminServiceProvider(userId).markReportsAsReviewed(ids),
    invalidates: (userId, { range, status }) => afterReview(userId, range, status),
    changedDespite: (e) => e instanceof PartialReviewError,
    success: (m) => `${plural(m)} marked as reviewed`,
    failure: (e) => (e instanceof PartialReviewError ? partialReviewText(e) : ErrorService.instance.getUserFriendlyError(e)),
  });
}

export function reviewAllQuestion(n: number): string {
  return `Mark all ${n} pending report${n === 1 ? '' : 's'} as reviewed?`;
}
