// One tap on an override chip stores the pair for that attendance; then the overrides of the
// shown records are read again. A failure shows its friendly text; a success shows nothing.
import { adminServiceProvider } from '../../providers/admin_provider';
import { useWrite } from '../../providers/use_write';
import { analyticsQueries } from './analytics_queries';

export interface OverrideChoice {
  attendanceId: string;
  excludeOvertime: boolean;
  excludeUndercut: boolean;
  idsKey: string;
}

export function useSetOverride() {
  return useWrite<OverrideChoice>({
    run: (userId, c) => adminServiceProvider(userId).setAdjustmentOverride(c.attendanceId, c.excludeOvertime, c.excludeUndercut),
    // A second tap before the first answer would store a pair worked out from the old one.
    key: (c) => c.attendanceId,
    invalidates: (userId, c) => [analyticsQueries.overrides(userId, c.idsKey).queryKey],
  });
}
