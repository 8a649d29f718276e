// Withdrawing a circular from one recipient. It belongs to the page, not to the recipients sheet:
// its snack bar shows while the page is shown, also when the sheet has been closed meanwhile.
import { adminServiceProvider } from '../../providers/admin_provider';
import { useWrite } from '../../providers/use_write';
import type { SendDocumentArgs } from '../../services/admin_service';
import { PortalApiException } from '../../services/portal_api';

export function useWithdrawDocument() {
  return useWrite<string>({
    run: (userId, id) => adminServiceProvider(userId).deleteDocument(id),
    key: (id) => id,
    // Every portal failure is such an exception; anything else is not this page's to show.
    failure: (e) => (e instanceof PortalApiException ? e.message : null),
  });
}

/** The form's one sending at a time; the form shows a failure itself. */
export function useSendDocument() {
  return useWrite<() => Promise<SendDocumentArgs>>({
    run: async (userId, args) => adminServiceProvider(userId).sendDocument(await args()),
    failure: null,
  });
}
