/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Settings fixed when the app is built (empty when the build fixes none). */
  readonly SUPABASE_URL: string;
  readonly SUPABASE_ANON_KEY: string;
  readonly PORTAL_API_BASE_URL: string;
  readonly APP_UPDATE_CHECK_URL: string;
}
