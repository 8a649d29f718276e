// The vendor payments page loads on demand: on opening, on a month change, after a search pause,
// on pull-down and from "Try again". Loads may overlap; only the latest one started is shown, and
// while it runs the page keeps showing the previous outcome.
import { startTransition, useCallback, useEffect, useState } from 'react';
import type { VendorPaymentRecord } from '../../models/rows';
import { adminServiceProvider } from '../../providers/admin_provider';
import { useNewestWins } from '../../providers/newest_wins';
import { useSignedInUserId } from '../../providers/use_live';
import { inNextTask } from '../../utils/next_task';
import type { YearMonth } from './vendor_rows';

export type VendorOutcome = { rows: VendorPaymentRecord[] } | { error: unknown };

export interface VendorPaymentsData {
  /** None before the first outcome. */
  outcome: VendorOutcome | null;
  /** Starts a new load; resolves when it has ended (pull-down waits for it). */
  reload: () => Promise<void>;
}

export function useVendorPayments(month: YearMonth, search: string): VendorPaymentsData {
  const userId = useSignedInUserId();
  const [outcome, setOutcome] = useState<VendorOutcome | null>(null);
  const newest = useNewestWins();

  const reload = useCallback(async () => {
    if (userId === null) return;
    const isNewest = newest.begin();
    let next: VendorOutcome;
    try {
      next = { rows: await adminServiceProvider(userId).vendorPayments(month.year, month.month, search) };
    } catch (error) {
      next = { error };
    }
    // The cards are drawn as a transition, in slices, with the previous outcome on screen meanwhile.
    if (isNewest()) startTransition(() => setOutcome(next));
  }, [userId, month.year, month.month, search, newest]);

  // Building and sending the read costs a slow phone tens of milliseconds: not in the commit that
  // mounts the page (or shows the new month).
  useEffect(() => inNextTask(() => void reload()), [reload]);

  return { outcome, reload };
}
