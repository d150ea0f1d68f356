import { InjectionToken } from '@angular/core';

/** Build-time configuration: fixed when the app is built, never a secret. */
export interface Environment {
  production: boolean;
  /** Base URL of the REST API; it ends with "/api/v1/". */
  apiUrl: string;
  /** The phones' web client id; a browser takes the one its server gives (GET "app-config"). */
  google_web_client_id: string;
  /** The iOS OAuth client id (its reversed form is the app's URL scheme); empty where iOS is not built. */
  google_ios_client_id: string;
  /** "profile email"; the sign-in asks for no extra scopes. */
  google_scope: string;
  firebase_sender_id: string;
}

export const ENVIRONMENT = new InjectionToken<Environment>('Environment');
