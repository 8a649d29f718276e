// What the shell hands the shared receipt page when it opens it.
import type { ShareHandlerResult } from '../../platform/share_intake';

export interface SharedReceiptProps {
  result: ShareHandlerResult;
  close: () => void;
  /** Told while a save runs, when nothing may close the page (the back button included). */
  onBusyChange?: (busy: boolean) => void;
}
