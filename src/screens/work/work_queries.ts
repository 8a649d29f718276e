// The work locations page's rows: one cached member per day range, kept per user until invalidated.
import { queryOptions } from '@tanstack/react-query';
import { adminServiceProvider, userScope } from '../../providers/admin_provider';
import { instantText, type TimeBound } from '../../utils/time_bound';

export const workLocationsKey = (userId: string | null, start: TimeBound, end: TimeBound) =>
  userScope(userId, 'workLocations', instantText(start), instantText(end));

export function workLocationsProvider(userId: string | null, start: TimeBound, end: TimeBound) {
  return queryOptions({
    queryKey: workLocationsKey(userId, start, end),
    queryFn: () => adminServiceProvider(userId).getWorkLocations(instantText(start), instantText(end)),
  });
}
