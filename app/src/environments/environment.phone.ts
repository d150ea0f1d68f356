import type { Environment } from '../app/shell/environment';

// Replaced at build time by `npm run cap:sync` (native/phone-build.mjs) with the values of the
// deployment, read from the environment variables of the same names; no release edits this file.
declare const TESMO_API_URL: string;
declare const TESMO_GOOGLE_WEB_CLIENT_ID: string;
declare const TESMO_GOOGLE_IOS_CLIENT_ID: string;
declare const TESMO_FIREBASE_SENDER_ID: string;

/**
 * The phone build: the web view's origin is not the server's, so the API address is absolute, and the
 * phone signs in with Google natively. The ids are deployment settings, not secrets.
 */
export const environment: Environment = {
  production: true,
  apiUrl: TESMO_API_URL,
  google_web_client_id: TESMO_GOOGLE_WEB_CLIENT_ID,
  google_ios_client_id: TESMO_GOOGLE_IOS_CLIENT_ID,
  google_scope: 'profile email',
  firebase_sender_id: TESMO_FIREBASE_SENDER_ID,
};
