import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { LoginService } from '../shell/session/login.service';
import { LoginServiceDouble } from '../shell/session/login.service.testing';
import { buildFeedPost } from './feed-post';
import { NotificationsPage } from './notifications.page';
import { NotificationsService } from './notifications.service';

function setup(getNotifications: () => Promise<unknown>) {
  const loginService = new LoginServiceDouble();
  const navController = { navigateForward: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: NotificationsService, useValue: { getNotifications: vi.fn(getNotifications) } },
      { provide: LoginService, useValue: loginService },
      { provide: NavController, useValue: navController },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new NotificationsPage());
  return { page, loginService, navController };
}

describe('NotificationsPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('brings the empty-state card in 500 ms after an empty reply, and hides the indicator', async () => {
    const { page, loginService } = setup(async () => []);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.doAnimation()).toBe('');
    expect(loginService.dismissLoading).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(499);
    expect(page.doAnimation()).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(page.doAnimation()).toBe('visible');
  });

  it('on a refresh that is empty again, hides the card at once and brings it back 500 ms later', async () => {
    const { page } = setup(async () => []);
    await vi.advanceTimersByTimeAsync(600);
    const refresher = { complete: vi.fn() };
    const refreshing = page.doRefresh({ target: refresher } as unknown as Event);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.doAnimation()).toBe('');
    await refreshing;
    expect(refresher.complete).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(page.doAnimation()).toBe('visible');
  });

  it('on a failure shows the toast, empties the list and schedules the card without hiding it first', async () => {
    const { page, loginService } = setup(async () => {
      throw new Error('offline');
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.notifications()).toEqual([]);
    expect(loginService.presentToast).toHaveBeenCalledWith('Ha ocurrido un error al cargar los posts');
    expect(loginService.dismissLoading).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(page.doAnimation()).toBe('visible');
    log.mockRestore();
  });

  it.each([
    ['a meeting', { _id: 'p1', _event: 'evt/1' }, '/dashboard/notifications/details/evt%2F1'],
    [
      'a business’s coverage',
      { _id: 'p2', kind: 'coverage', _business: 'b/1' },
      '/dashboard/notifications/coverage?business=b%2F1',
    ],
    [
      'coverage without a business, as a meeting',
      { _id: 'p3', kind: 'coverage', _event: 'e2' },
      '/dashboard/notifications/details/e2',
    ],
  ])('opens a post about %s where it belongs', (_case, post, url) => {
    const { page, navController } = setup(async () => []);
    page.openPost(buildFeedPost(post));
    expect(navController.navigateForward).toHaveBeenCalledWith(url);
  });

  it('opens the event of a post, not the post itself', () => {
    const { page, navController } = setup(async () => []);
    page.postDetails('evt/1');
    expect(navController.navigateForward).toHaveBeenCalledWith('/dashboard/notifications/details/evt%2F1');
  });

  it.each([
    ['Nueva reunión', 'N'],
    ['', ''],
    ['ñandú', 'ñ'],
  ])('getFirstLetter(%j) is %j', (text, letter) => {
    const { page } = setup(async () => []);
    expect(page.getFirstLetter(text)).toBe(letter);
  });
});
