// Google sign-in, the start: the backend's OAuth flow (PKCE) opened in the browser, with the
// address it must come back to (app/oauth_return.ts takes the code when it does).
import type { SupabaseClient } from '@supabase/supabase-js';
import { isNativePlatform, preferences, urlLauncher } from '../platform';
import { SupabaseClientHolder } from './supabase_client';

export const LOGIN_CALLBACK = 'com.velquarin.adminapp://login-callback';

/** Where the web build asked the backend to send the browser back. */
export const PENDING_REDIRECT_KEY = 'oauth_pending_redirect';

/** The app's own address on the web: origin and path, without query or fragment. */
export function webAppAddress(loc: Location = window.location): string {
  return loc.origin + loc.pathname;
}

/**
 * Starts the Google flow. On Android the sign-in page opens in the external browser and the
 * deep link brings the code back; on the web this tab goes to the page and returns to the app's
 * own address. False when the browser could not be opened.
 */
export async function startGoogleSignIn(client: SupabaseClient = SupabaseClientHolder.instance): Promise<boolean> {
  const native = isNativePlatform();
  const redirectTo = native ? LOGIN_CALLBACK : webAppAddress();
  if (!native) await preferences().set(PENDING_REDIRECT_KEY, redirectTo);
  const { data, error } = await client.auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo, skipBrowserRedirect: true },
  });
  if (error) throw error;
  if (!data.url) return false;
  if (native) {
    try {
      await urlLauncher().open(data.url);
      return true;
    } catch {
      return false;
    }
  }
  window.location.assign(data.url);
  return true;
}
