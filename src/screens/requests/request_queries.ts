// A request list's rows. Not a live member: the list reloads on pull-down, on "Try again" and
// after each action, never on its own. Each list instance has its own member, dropped when the
// list leaves the screen, so a list that comes back loads afresh.
import { queryOptions } from '@tanstack/react-query';
import { requestsServiceProvider, userScope } from '../../providers/admin_provider';
import type { RequestKind } from '../../models/request_kind';
import type { RequestRow } from '../../services/requests_service';

export const requestQueries = {
  list: (userId: string, kind: RequestKind, pending: boolean, instance: string) =>
    queryOptions({
      queryKey: userScope(userId, 'requests', kind.name, pending, instance),
      queryFn: (): Promise<RequestRow[]> =>
        kind.name === 'leave' ? requestsServiceProvider().leaveRequests(pending) : requestsServiceProvider().advanceRequests(pending),
      gcTime: 0,
      // "Try again" is the way back from a failed load.
      retry: false,
    }),
};
