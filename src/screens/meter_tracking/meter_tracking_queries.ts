// The meter page reads one live member per filter window (days and employee).
import { meterTrackingProvider, type RangeKey } from '../../providers/admin_provider';

export const meterQueries = {
  list: (userId: string, range: RangeKey) => meterTrackingProvider(userId, range),
};
