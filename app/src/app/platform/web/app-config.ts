import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ENVIRONMENT } from '../../shell/environment';

/** What the server tells a browser build at start: which Google sign-in its deployment uses. */
export interface AppConfig {
  /** "dev": the server's development account chooser; "google": Google Identity Services. */
  googleSignIn: 'dev' | 'google';
  google_web_client_id: string;
}

/** The deployment's settings for a browser, asked for once (GET "app-config"), so that one build serves any deployment. */
@Injectable({ providedIn: 'root' })
export class AppConfigLoader {
  private readonly http = inject(HttpClient);
  private readonly apiUrl = inject(ENVIRONMENT).apiUrl;
  private loading?: Promise<AppConfig>;

  load(): Promise<AppConfig> {
    this.loading ??= firstValueFrom(this.http.get<unknown>(this.apiUrl + 'app-config'))
      .then(checkedConfig)
      .catch((error: unknown) => {
        // A failed start is asked again by the next caller rather than kept for the page's life.
        this.loading = undefined;
        throw error;
      });
    return this.loading;
  }
}

function checkedConfig(reply: unknown): AppConfig {
  const config = reply as Partial<AppConfig> | null;
  const clientId = typeof config?.google_web_client_id === 'string' ? config.google_web_client_id : '';
  if (config?.googleSignIn === 'dev') return { googleSignIn: 'dev', google_web_client_id: clientId };
  if (config?.googleSignIn === 'google' && clientId) return { googleSignIn: 'google', google_web_client_id: clientId };
  throw new Error('app-config names no Google sign-in');
}
