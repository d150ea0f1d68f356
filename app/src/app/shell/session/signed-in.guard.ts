import { inject } from '@angular/core';
import { Router, type CanMatchFn } from '@angular/router';
import { LoginService } from './login.service';

/**
 * The signed-in areas open only with a session; otherwise the login screen shows. So after sign-out
 * the browser's back button cannot bring back a signed-in screen.
 */
export const signedInGuard: CanMatchFn = () => (inject(LoginService).token ? true : inject(Router).parseUrl('/'));
