// The app frame: its home page follows the sign-in state.
import { Suspense, useDeferredValue, useEffect, useState } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { currentEmployeeProvider, currentUserProvider, seedAuthState, startAuthState, useAuthState, type AuthState } from '../providers/auth_provider';
import { queryClient } from '../providers/query_client';
import { startLiveProviders } from '../providers/live_wiring';
import { LoginScreen } from '../screens/login_screen';
import { AppFrame } from '../theme/app_frame';
import { loadSignedInFaces } from '../theme/fonts';
import { useTovan } from '../theme/tovan_context';
import { LoadingView } from '../widgets/loading_view';
import { lazyView } from '../widgets/lazy_view';
import { afterFrame, PageStackHost } from '../widgets/page_stack';
import { SnackHost } from '../widgets/snack_host';
import { ErrorBoundary } from '../widgets/error_boundary';
import { loadPickerAdapter, PickerRoot } from '../widgets/picker_root';
import { inNextTask } from '../utils/next_task';
import { completeWebOAuthReturn, listenForDeepLink } from './oauth_return';

export const APP_TITLE = 'Tovan Admin';

// The signed-in screens arrive in a chunk of their own, so the sign-in screen waits for none of it;
// with them the pickers' date adapter, which only they use.
const AccessGate = lazyView<object>(() =>
  Promise.all([import('./access_gate'), loadPickerAdapter()]).then(([m]) => ({ default: m._AccessGate })),
);

type MainScreenModule = typeof import('./main_screen');
let mainScreen: MainScreenModule | null = null;

/** The signed-in screen's code and its home page's, fetched while the user signs in. */
function preloadSignedIn(): void {
  // The date library every signed-in chunk imports, asked for now rather than found in each of
  // them once it has been read.
  void import('luxon').catch(() => undefined);
  void AccessGate.preload().catch(() => undefined);
  void import('./main_screen')
    .then((m) => {
      mainScreen = m;
      return m.preloadHomePage();
    })
    .catch(() => undefined);
  void import('../screens/dashboard/dashboard_queries').then((m) => afterFrame(m.prepareDashboardDates)).catch(() => undefined);
  // A frame later: behind the code it asks for.
  afterFrame(loadSignedInFaces);
}

/**
 * Sends a new user's first reads (the access check, and the home page's once its code is here)
 * the moment the session exists, before the gate is drawn. The gate asks for the same queries
 * and finds them on their way; should access be refused, the sign-out drops them.
 */
function startSignedInReads(): () => void {
  let last: string | null = null;
  const read = () => {
    const userId = currentUserProvider.get()?.id ?? null;
    if (userId === last) return;
    last = userId;
    if (userId === null) return;
    void queryClient.prefetchQuery(currentEmployeeProvider(userId));
    // Built in a task of their own: in the sign-in answer's task, with the session's own work and
    // the access check's read, they made it one long task.
    inNextTask(() => {
      if (last === userId) mainScreen?.prefetchHomePage(queryClient, userId);
    });
  };
  // The session start-up restored may be in already.
  read();
  return currentUserProvider.subscribe(read);
}

// A plain element: it stands in the first screen's way at every start, where a styled box would
// cost a style of its own.
function FullPageLoading() {
  const c = useTovan();
  return (
    <div style={{ minHeight: '100dvh', backgroundColor: c.bg, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <LoadingView />
    </div>
  );
}

const signedIn = (s: AuthState) => s.status === 'data' && s.session !== null;

function Home() {
  const now = useAuthState();
  // A sign-in's change of screen is drawn by a render of its own, in slices that let the browser
  // in: the answer that brings the session also sends the first reads, and drawing the gate in
  // that task too made one long task of both. The sign-in screen stays meanwhile. Every other
  // change (a sign-out, a failure, another user) is drawn at once, so no screen outlives its user.
  const drawn = useDeferredValue(now);
  const auth = signedIn(now) && drawn.status === 'data' && !signedIn(drawn) ? drawn : now;
  const userId = auth.status === 'data' ? (auth.session?.user.id ?? null) : null;
  const known = auth.status !== 'loading';

  // Once the first screen stands (sign-in, or a restored session's gate), in the next free moment.
  useEffect(() => {
    if (!known) return;
    return afterFrame(preloadSignedIn);
  }, [known]);

  if (auth.status === 'loading') return <FullPageLoading />;
  if (auth.status === 'error' || auth.session === null) return <LoginScreen />;
  // A new gate for every signed-in user, so each starts with its sign-out flag clear.
  return (
    <Suspense fallback={<FullPageLoading />}>
      <AccessGate key={userId ?? ''} />
    </Suspense>
  );
}

export function MyApp() {
  // Before the first render reads the auth state: the session start-up restored.
  useState(seedAuthState);
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
    // History is not this app's navigation: no browser back-swipe from the screen's edge.
    document.documentElement.style.overscrollBehaviorX = 'none';
    // Before the first sign-in can arrive, so no user's live members outlive a change of user.
    startLiveProviders();
    // After the providers, which drop the previous user's members before these start.
    const stopReads = startSignedInReads();
    startAuthState();
    void completeWebOAuthReturn();
    const stopDeepLinks = listenForDeepLink();
    return () => {
      stopDeepLinks();
      stopReads();
    };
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
