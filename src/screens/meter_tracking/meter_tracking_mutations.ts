import type { RangeKey } from '../../providers/admin_provider';
import { adminServiceProvider } from '../../providers/admin_provider';
import { useWrite } from '../../providers/use_write';
import { ErrorService } from '../../services/error_service';
import { PortalApiException } from '../../services/portal_api';
import type { MeterReadingUpdates } from '../../utils/odometer';
import { meterQueries } from './meter_tracking_queries';

export interface ReadingsWrite {
  id: string;
  updates: MeterReadingUpdates;
  /** The window the card was drawn for; its list loads again after the write. */
  range: RangeKey;
}

/** Sends corrected readings through the portal; its refusal is shown as it says. */
export function useUpdateReadings() {
  return useWrite<ReadingsWrite>({
    run: (userId, { id, updates }) => adminServiceProvider(userId).updateTravelExpense(id, { ...updates }),
    key: ({ id }) => id,
    invalidates: (userId, { range }) => [meterQueries.list(userId, range).queryKey],
    success: 'Readings updated.',
    failure: (e) => (e instanceof PortalApiException ? e.message : ErrorService.instance.getUserFriendlyError(e)),
  });
}
