import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, withRouterConfig } from '@angular/router';
import { PlatformReady } from '../platform/ports';
import { hidesTabBar } from './tab-bar-rule';
import { TabsService } from './tabs.service';
import { settle } from './shell.testing';

describe('the tab-bar rule', () => {
  const pages = ['new-event', '_details', 'comments', 'assign'];

  it.each([
    ['/dashboard/events/new-event', true],
    ['/dashboard/events/new-event?from=board', true],
    ['/dashboard/events/details/e1', true],
    ['/dashboard/notifications/details/e1', true],
    ['/dashboard/events/details/e1?x=1', true],
    ['/dashboard/events/details', false],
    ['/dashboard/events/details?x=1', false],
    ['/dashboard/home', false],
    ['/dashboard/events', false],
    ['/dashboard/notifications', false],
    ['/my-business/info', false],
    ['/my-business/users/new', false],
    ['/my-business/users/u1', false],
    ['/', false],
    ['/register', false],
    ['/anything/comments', true],
    ['/anything/assign?x', true],
    ['', false],
  ])('%s hides the bar: %s', (url, hidden) => {
    expect(hidesTabBar(url, pages)).toBe(hidden);
  });
});

@Component({ template: '' })
class BlankPage {}

describe('TabsService', () => {
  let tabBar: HTMLElement;

  beforeEach(() => {
    tabBar = document.createElement('ion-tab-bar');
    tabBar.id = 'dashTabBar';
    document.body.appendChild(tabBar);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter(
          [
            { path: 'old-editor', redirectTo: 'dashboard/events/new-event' },
            { path: 'dashboard/events/details/:id', loadChildren: () => Promise.reject(new TypeError('offline')) },
            { path: '**', component: BlankPage },
          ],
          withRouterConfig({ resolveNavigationPromiseOnError: true }),
        ),
        { provide: PlatformReady, useValue: { ready: () => Promise.resolve() } },
      ],
    });
  });

  afterEach(() => {
    tabBar.remove();
    vi.useRealTimers();
  });

  it('hides the bar 300 ms after an editor URL and shows it 300 ms after another', () => {
    vi.useFakeTimers();
    const tabs = TestBed.inject(TabsService);
    tabs.showHideTabs('/dashboard/events/new-event');
    vi.advanceTimersByTime(299);
    expect(tabBar.style.display).toBe('');
    vi.advanceTimersByTime(1);
    expect(tabBar.style.display).toBe('none');
    tabs.showHideTabs('/dashboard/events');
    vi.advanceTimersByTime(300);
    expect(tabBar.style.display).toBe('flex');
  });

  it('ends in the state of the last of quick navigations', () => {
    vi.useFakeTimers();
    const tabs = TestBed.inject(TabsService);
    tabs.showHideTabs('/dashboard/events/details/e1');
    tabs.showHideTabs('/dashboard/events');
    vi.advanceTimersByTime(300);
    expect(tabBar.style.display).toBe('flex');
  });

  it('acts on the first bar in the document and does nothing without one', () => {
    const second = document.createElement('ion-tab-bar');
    second.id = 'dashTabBar';
    document.body.appendChild(second);
    const tabs = TestBed.inject(TabsService);
    tabs.hideTabs();
    expect([tabBar.style.display, second.style.display]).toEqual(['none', '']);
    tabBar.remove();
    second.remove();
    expect(() => tabs.showTabs()).not.toThrow();
  });

  it('follows each navigation once the platform is ready, with the URL before any redirect', async () => {
    const tabs = TestBed.inject(TabsService);
    const rule = vi.spyOn(tabs, 'showHideTabs');
    await settle();
    await TestBed.inject(Router).navigateByUrl('/old-editor');
    expect(rule.mock.calls).toEqual([['/old-editor']]);
  });

  it('gives the bar back to the screen still shown when a navigation to an editor fails', async () => {
    const tabs = TestBed.inject(TabsService);
    const rule = vi.spyOn(tabs, 'showHideTabs');
    await settle();
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/dashboard/events');
    await router.navigateByUrl('/dashboard/events/details/e1');
    expect(rule.mock.calls).toEqual([['/dashboard/events'], ['/dashboard/events/details/e1'], ['/dashboard/events']]);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(tabBar.style.display).toBe('flex');
  });
});
