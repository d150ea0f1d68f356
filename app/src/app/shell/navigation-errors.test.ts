import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { CODE_UNAVAILABLE } from './code-loading';
import { LoginService } from './session/login.service';
import { LoginServiceDouble } from './session/login.service.testing';
import { withNavigationFailures } from './navigation-errors';

@Component({ template: '' })
class ShownScreen {}

describe('a navigation that fails', () => {
  function setUp(failure: unknown) {
    const session = new LoginServiceDouble();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: LoginService, useValue: session },
        provideRouter(
          [
            { path: 'shown', component: ShownScreen },
            { path: 'unloaded', loadChildren: () => Promise.reject(failure) },
          ],
          ...withNavigationFailures(),
        ),
      ],
    });
    return { session, router: TestBed.inject(Router) };
  }

  it('to a screen whose code cannot be fetched says so, settles as not done and stays where it was', async () => {
    const { session, router } = setUp(new TypeError('Failed to fetch dynamically imported module: /chunk-X.js'));
    await router.navigateByUrl('/shown');
    await expect(router.navigateByUrl('/unloaded')).resolves.toBe(false);
    expect(session.toasts).toEqual([CODE_UNAVAILABLE]);
    expect(router.url).toBe('/shown');
  });

  it('for any other reason is logged, not told as a missing network', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fault = new TypeError("Cannot read properties of undefined (reading 'routes')");
    const { session, router } = setUp(fault);
    await expect(router.navigateByUrl('/unloaded')).resolves.toBe(false);
    expect(session.toasts).toEqual([]);
    expect(log).toHaveBeenCalledWith('Navigation failed', '/unloaded', fault);
    log.mockRestore();
  });
});
