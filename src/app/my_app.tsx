// The app frame: its home page follows the sign-in state.
import { useEffect } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import { startAuthState, useAuthState, useCurrentUserId } from '../providers/auth_provider';
import { queryClient } from '../providers/query_client';
import { startLiveProviders } from '../providers/admin_provider';
import { LoginScreen } from '../screens/login_screen';
import { AppFrame } from '../theme/app_frame';
import { useTovan } from '../theme/tovan_context';
import { LoadingView } from '../widgets/loading_view';
import { SnackHost } from '../widgets/snack_host';
import { ErrorBoundary } from '../widgets/error_boundary';
import { PickerRoot } from '../widgets/picker_root';
import { _AccessGate } from './access_gate';
import { completeWebOAuthReturn, listenForDeepLink } from './oauth_return';
import { PageStackHost } from '../widgets/page_stack';

export const APP_TITLE = 'Tovan Admin';

function Home() {
  const c = useTovan();
  const auth = useAuthState();
  const userId = useCurrentUserId();

  if (auth.status === 'loading') {
    return (
      <Box sx={{ minHeight: '100dvh', bgcolor: c.bg, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LoadingView />
      </Box>
    );
  }
  if (auth.status === 'error' || auth.session === null) return <LoginScreen />;
  // A new gate for every signed-in user, so each starts with its sign-out flag clear.
  return <_AccessGate key={userId ?? ''} />;
}

export function MyApp() {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
    // History is not this app's navigation: no browser back-swipe from the screen's edge.
    document.documentElement.style.overscrollBehaviorX = 'none';
    // Before the first sign-in can arrive, so no user's live members outlive a change of user.
    startLiveProviders();
    startAuthState();
    void completeWebOAuthReturn();
    return listenForDeepLink();
  }, []);

  return (
    <ErrorBoundary>
      <AppFrame>
        <QueryClientProvider client={queryClient}>
          <PickerRoot>
            <PageStackHost>
              <Home />
            </PageStackHost>
          </PickerRoot>
          <SnackHost />
        </QueryClientProvider>
      </AppFrame>
    </ErrorBoundary>
  );
}
