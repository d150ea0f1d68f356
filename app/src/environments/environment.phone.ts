import type { Environment } from '../app/shell/environment';

/**
 * The phone build (`node build.mjs --configuration production,phone`): the web view's origin is not the
 * server's, so the API address is absolute. The ids are deployment settings, not secrets.
 */
export const environment: Environment = {
  production: true,
  apiUrl: 'https://app.tesmo.mx/api/v1/',
  google_web_client_id: 'tesmo-dev-client.apps.local',
  google_ios_client_id: '',
  google_scope: 'profile email',
  firebase_sender_id: '000000000000',
  googleSignIn: 'gis',
};
