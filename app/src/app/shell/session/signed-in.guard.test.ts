/*
 * Runs the guard against a login service double holding a given token: a non-empty token lets the
 * route match, an empty one gives a redirect to the root url.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, UrlTree, provideRouter, type PartialMatchRouteSnapshot, type Route } from '@angular/router';
import { LoginService } from './login.service';
import { LoginServiceDouble } from './login.service.testing';
import { signedInGuard } from './signed-in.guard';

function guardWith(token: string) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      { provide: LoginService, useValue: new LoginServiceDouble({ token }) },
    ],
  });
  // inject() works only inside an injection context. The arguments are empty casts because the
  // guard reads none of them.
  return TestBed.runInInjectionContext(() => signedInGuard({} as Route, [], {} as PartialMatchRouteSnapshot));
}

describe('signedInGuard', () => {
  it('lets a session in', () => {
    expect(guardWith('session-1')).toBe(true);
  });

  it('sends everyone else to the login screen', () => {
    const result = guardWith('');
    expect(result).toBeInstanceOf(UrlTree);
    expect(TestBed.inject(Router).serializeUrl(result as UrlTree)).toBe('/');
  });
});
