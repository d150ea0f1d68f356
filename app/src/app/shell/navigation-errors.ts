import { inject } from '@angular/core';
import {
  withNavigationErrorHandler,
  withRouterConfig,
  type NavigationError,
  type RouterFeatures,
} from '@angular/router';
import { CODE_UNAVAILABLE, isCodeLoadFailure } from './code-loading';
import { LoginService } from './session/login.service';

/**
 * A screen whose code the browser could not fetch says so, and the screen shown stays; any other
 * failed navigation is logged.
 */
export function reportNavigationError({ error, url }: NavigationError): void {
  if (isCodeLoadFailure(error)) {
    void inject(LoginService).presentToast(CODE_UNAVAILABLE);
    return;
  }
  console.error('Navigation failed', url, error);
}

/**
 * The router's handling of failed navigations: reported as above, then settled as not done, so that
 * no caller (a tab, a card, a menu entry) is left with an unhandled rejection.
 */
export function withNavigationFailures(): RouterFeatures[] {
  return [
    withNavigationErrorHandler(reportNavigationError),
    withRouterConfig({ resolveNavigationPromiseOnError: true }),
  ];
}
