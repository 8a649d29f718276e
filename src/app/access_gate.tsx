// Admits administrators and managers to the main screen; signs everyone else out with a notice.
import { Activity, useDeferredValue, useEffect, useRef } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import {
  LoginNotice,
  accessFor,
  currentEmployeeProvider,
  signOutOfBackend,
  useCurrentUserId,
} from '../providers/auth_provider';
import { LoginScreen } from '../screens/login_screen';
import { MainScreen, prefetchHomePage } from './main_screen';
import { useTovan } from '../theme/tovan_context';
import { LoadingView } from '../widgets/loading_view';
import { afterFrame } from '../widgets/page_stack';

export const NO_EMPLOYEE_NOTICE =
  'No business is set up for this account. Create one in the portal, or sign in with email and password.';
export const DENIED_NOTICE = 'This app is for administrators and managers.';
export const ACCESS_CHECK_FAILED = "Can't check your access. Check the connection, then try again.";

function GatePage({ children }: { children: React.ReactNode }) {
  const c = useTovan();
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: c.bg, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      {children}
    </Box>
  );
}

function AccessGate() {
  const userId = useCurrentUserId();
  const client = useQueryClient();
  const employee = useQuery(currentEmployeeProvider(userId));

  // The home page's reads go out beside the access check rather than after it. Should access be
  // refused, the sign-out that follows drops them with the rest of the user's data.
  useEffect(() => {
    if (userId !== null) prefetchHomePage(client, userId);
  }, [client, userId]);
  // Set once the gate has asked for a sign-out; never reset, so a rebuild cannot ask twice.
  const signOutRequested = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const access = employee.status === 'success' ? accessFor(employee.data) : null;
  const notice = access === 'noEmployee' ? NO_EMPLOYEE_NOTICE : access === 'denied' ? DENIED_NOTICE : null;
  // The main screen is large. It is shown by a deferred render once access is granted (the answer
  // itself comes as an urgent update), and drawn hidden before that, while the check runs: its
  // drawing and the styles it adds to the page fall in the wait for the answer, in slices that let
  // the browser in, and showing it is left to the answer. Hidden, it starts none of its effects.
  const admitted = access !== null && notice === null;
  const drawMain = useDeferredValue(admitted, false);

  useEffect(() => {
    if (notice === null || signOutRequested.current) return;
    signOutRequested.current = true;
    // Not cancelled on clean-up: the flag is already set, and the shown check covers an unmount.
    afterFrame(() => {
      if (!shown.current) return;
      LoginNotice.set(notice);
      void signOutOfBackend();
    });
  }, [notice]);

  if (employee.status === 'pending' || (employee.status === 'error' && employee.isFetching) || admitted) {
    return (
      <>
        {!drawMain && (
          <GatePage>
            <LoadingView />
          </GatePage>
        )}
        <Activity mode={drawMain ? 'visible' : 'hidden'}>
          <MainScreen />
        </Activity>
      </>
    );
  }
  if (employee.status === 'error') {
    return (
      <GatePage>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center', maxWidth: 420 }}>
          <Typography>{ACCESS_CHECK_FAILED}</Typography>
          <Button variant="contained" onClick={() => void employee.refetch()}>
            Try again
          </Button>
          <Button variant="text" onClick={() => void signOutOfBackend()}>
            Sign out
          </Button>
        </Box>
      </GatePage>
    );
  }
  return <LoginScreen notice={notice} />;
}

export const _AccessGate = AccessGate;
