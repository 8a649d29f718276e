// Test-only: a page rendered inside the app's frame, signed in against an in-process stand-in.
//
//   const session = await startAppSession({ standin, signInAs: 'admin@…' });
//   const view = await renderPage(<HolidaysPage />);
//   expect(await view.findByText('Holidays')).toBeInTheDocument();
//
// Each call gets its own query cache; live members use the real channel opener, so rows posted
// through the control API reach the page as they would in the app.
import type { ReactElement } from 'react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { render, waitFor, type RenderResult } from '@testing-library/react';
import { PageStackHost } from '../widgets/page_stack';
import { backendLive } from '../providers/admin_provider';
import { currentUserProvider, readCurrentEmployee, resetAuthForTest, startAuthState } from '../providers/auth_provider';
import { closeAllLive, configureLive } from '../providers/live';
import { makeQueryClient } from '../providers/query_client';
import { SupabaseClientHolder } from '../services/supabase_client';
import { AppFrame } from '../theme/app_frame';
import { PickerRoot } from '../widgets/picker_root';
import { SnackHost, clearSnacksForTest } from '../widgets/snack_host';

export interface RenderedPage extends RenderResult {
  client: QueryClient;
}

/** Renders `ui` as the signed-in user of the app's backend client (see `startAppSession`). */
export async function renderPage(ui: ReactElement): Promise<RenderedPage> {
  configureLive(backendLive);
  clearSnacksForTest();
  startAuthState(SupabaseClientHolder.instance);
  await waitFor(() => expect(currentUserProvider.get()).not.toBeNull());
  // The role and the account zone the pages go by, as the access gate would have read them.
  await readCurrentEmployee(SupabaseClientHolder.instance, currentUserProvider.get()!.id);
  const client = makeQueryClient();
  const view = render(
    <AppFrame>
      <QueryClientProvider client={client}>
        <PickerRoot>
          <PageStackHost>{ui}</PageStackHost>
        </PickerRoot>
        <SnackHost />
      </QueryClientProvider>
    </AppFrame>,
  );
  return Object.assign(view, { client });
}

/** After each page test: channels closed, the sign-in state back to a fresh process. */
export function cleanUpPage(): void {
  closeAllLive();
  resetAuthForTest();
}
