import type { Environment } from '../app/shell/environment';

/**
 * The shipped web build: the API on the page's own origin, and the Google sign-in that the server names
 * at start (GET "app-config"), so that one build serves a demo and a production deployment alike.
 * Phone builds take their values at build time (environment.phone.ts).
 */
export const environment: Environment = {
  production: true,
  apiUrl: '/api/v1/',
  google_web_client_id: '',
  google_ios_client_id: '',
  google_scope: 'profile email',
  firebase_sender_id: '000000000000',
};
