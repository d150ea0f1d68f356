import type { Environment } from '../app/shell/environment';

export const environment: Environment = {
  production: false,
  apiUrl: '/api/v1/',
  google_web_client_id: '',
  google_ios_client_id: '',
  google_scope: 'profile email',
  firebase_sender_id: '000000000000',
};
