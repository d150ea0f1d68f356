import { inject } from '@angular/core';
import { PlatformReady } from '../platform/ports';
import { LoginService } from '../shell/session/login.service';

/** How long after the platform is ready a screen opened before sign-in waits for the session. */
const SESSION_GRACE_MS = 300;

/**
 * Runs a screen's first load: at once when a session token is held, otherwise once the platform
 * is ready and the automatic sign-in has had a moment to finish. Call it from a constructor.
 */
export function startInitialLoad(load: () => void): void {
  if (inject(LoginService).token) {
    load();
    return;
  }
  inject(PlatformReady)
    .ready()
    .then(() => setTimeout(load, SESSION_GRACE_MS));
}
