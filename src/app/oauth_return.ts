// Google sign-in, the way back: take the backend's OAuth code when the browser comes back (the
// start is services/google_sign_in.ts). A code is exchanged only when it arrives on exactly the
// address that was sent as redirect_to.
import type { SupabaseClient } from '@supabase/supabase-js';
import { appEvents, isNativePlatform, preferences } from '../platform';
import { ErrorService } from '../services/error_service';
import { LOGIN_CALLBACK, PENDING_REDIRECT_KEY, webAppAddress } from '../services/google_sign_in';
import { SupabaseClientHolder } from '../services/supabase_client';
import { showSnack } from '../widgets/snack_host';

/** The `code` of `url` when it is exactly the `expected` address plus a query; none otherwise. */
export function oauthCodeFrom(url: string, expected: string): string | null {
  let u: URL;
  let e: URL;
  try {
    u = new URL(url);
    e = new URL(expected);
  } catch {
    return null;
  }
  const same =
    u.protocol === e.protocol &&
    u.username === '' &&
    u.password === '' &&
    u.host === e.host &&
    u.pathname === e.pathname;
  if (!same) return null;
  const code = u.searchParams.get('code');
  return code ? code : null;
}

async function exchange(client: SupabaseClient, code: string): Promise<void> {
  const { error } = await client.auth.exchangeCodeForSession(code);
  if (error) throw error;
}

function reportFailure(error: unknown): void {
  showSnack(ErrorService.instance.getUserFriendlyError(error));
  ErrorService.instance.reportError('Google sign-in failed', 'LoginScreen._signInWithGoogle', error);
}

/**
 * On the web: when this load is the browser coming back to the address we sent, takes the code
 * off the address bar and exchanges it. Anything else in the address is left alone.
 */
export async function completeWebOAuthReturn(client: SupabaseClient = SupabaseClientHolder.instance): Promise<void> {
  if (isNativePlatform() || typeof window === 'undefined') return;
  const pending = await preferences().get(PENDING_REDIRECT_KEY);
  if (!pending) return;
  const here = window.location.href;
  const params = new URL(here).searchParams;
  if (!params.has('code') && !params.has('error')) return;
  const code = oauthCodeFrom(here, pending);
  await preferences().remove(PENDING_REDIRECT_KEY);
  if (!code && !params.has('error')) return;
  window.history.replaceState(window.history.state, '', webAppAddress());
  if (!code) return;
  try {
    await exchange(client, code);
  } catch (e) {
    reportFailure(e);
  }
}

/** The launch link's code that has been exchanged already, so a later start with the same launch link skips it. */
export const HANDLED_LAUNCH_CODE_KEY = 'oauth_handled_launch_code';

/**
 * On Android: exchanges the code of the deep link, whether it arrives while the app runs or it
 * started the app (the system may have ended the app while the browser was in front). Returns a
 * function that stops listening.
 */
export function listenForDeepLink(client: () => SupabaseClient = () => SupabaseClientHolder.instance): () => void {
  if (!isNativePlatform()) return () => undefined;
  const taken = new Set<string>();
  const take = (code: string) => {
    if (taken.has(code)) return;
    taken.add(code);
    exchange(client(), code).catch(reportFailure);
  };
  const events = appEvents();
  const stop = events.onUrlOpen((url) => {
    const code = oauthCodeFrom(url, LOGIN_CALLBACK);
    if (code) take(code);
  });
  void (async () => {
    const launch = await events.launchUrl().catch(() => null);
    const code = launch ? oauthCodeFrom(launch, LOGIN_CALLBACK) : null;
    if (!code || (await preferences().get(HANDLED_LAUNCH_CODE_KEY)) === code) return;
    await preferences().set(HANDLED_LAUNCH_CODE_KEY, code);
    take(code);
  })().catch(reportFailure);
  return stop;
}
