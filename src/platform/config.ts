/**
 * Build-time configuration, read from EXPO_PUBLIC_* variables (inlined by the bundler).
 * Defaults leave the remote services unconfigured or pointed at the same-origin server;
 * no secret is committed.
 */
export interface AppConfig {
  /** Document database REST endpoint, e.g. "https://firestore.googleapis.com/v1". */
  firestoreBaseUrl: string;
  firestoreProjectId: string;
  /** Empty unless configured; never committed. */
  firestoreApiKey: string;
  /** Second REST backend (PostgREST); unconfigured while it holds the placeholder. */
  supabaseUrl: string;
  supabaseAnonKey: string;
  /** Google OAuth web client id; empty means Google sign-in is not configured. */
  googleWebClientId: string;
  /**
   * Origin of the page-title fetch proxy ("/get?url=…"). Empty means the page's own origin on web
   * (the bundled server answers it); on Android it must be configured to be used.
   */
  fetchProxyOrigin: string;
}

function env(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

// Each variable is spelled out: the bundler inlines only literal process.env.EXPO_PUBLIC_* reads.
export const appConfig: AppConfig = {
  firestoreBaseUrl: env(process.env.EXPO_PUBLIC_FIRESTORE_BASE_URL, 'https://firestore.googleapis.com/v1'),
  firestoreProjectId: env(process.env.EXPO_PUBLIC_FIRESTORE_PROJECT_ID, 'tressavine'),
  firestoreApiKey: env(process.env.EXPO_PUBLIC_FIRESTORE_API_KEY, ''),
  supabaseUrl: env(process.env.EXPO_PUBLIC_SUPABASE_URL, 'https://YOUR_SUPABASE_PROJECT_ID.supabase.co'),
  supabaseAnonKey: env(process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY, 'YOUR_SUPABASE_ANON_KEY'),
  googleWebClientId: env(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID, ''),
  fetchProxyOrigin: env(process.env.EXPO_PUBLIC_FETCH_PROXY_ORIGIN, ''),
};
