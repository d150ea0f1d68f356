import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { LoginService } from '../session/login.service';
import { LoginServiceDouble } from '../session/login.service.testing';
import type { SessionUser } from '../session/session-user';
import { SideMenuComponent } from './side-menu.component';

@Component({ template: '' })
class BlankPage {}

const STAFF: SessionUser = {
  _id: 's1',
  firstname: 'Sofía',
  lastname: 'Ramírez',
  avatar: 'https://pictures.example/sofia',
  keywe: { puesto: 'Service Delivery Manager', ubicacion: 'Monterrey' },
};
const ADMIN: SessionUser = {
  _id: 'a1',
  firstname: 'Ana',
  lastname: 'López',
  avatar: 'ana.png',
  business: { name: 'Grupo Alfa' },
};

async function render(user: SessionUser, slugs: string[] = [], url = '/dashboard/home') {
  const session = new LoginServiceDouble({ user, slugs });
  const menu = {
    close: vi.fn(async () => true),
    isAnimating: vi.fn(async () => false),
    isOpen: vi.fn(async () => false),
  };
  const nav = { navigateForward: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([{ path: '**', component: BlankPage }]),
      { provide: LoginService, useValue: session },
      { provide: MenuController, useValue: menu },
      { provide: NavController, useValue: nav },
    ],
  });
  await TestBed.inject(Router).navigateByUrl(url);
  const fixture = TestBed.createComponent(SideMenuComponent);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    element,
    menu,
    nav,
    session,
    avatar: () => element.querySelector('ion-avatar img')?.getAttribute('src'),
    cards: () =>
      [...element.querySelectorAll('.user-card')].map((card) =>
        [...card.querySelectorAll('p')].map((line) => line.textContent?.trim()),
      ),
    entries: () =>
      [...element.querySelectorAll('ion-item')].map((item) => ({
        title: item.textContent?.trim(),
        icon: item.querySelector('img')?.getAttribute('src'),
        active: item.classList.contains('active'),
      })),
  };
}

describe('the side menu', () => {
  it.each([
    ['a staff picture gets its size', STAFF, 'https://pictures.example/sofia?sz=500'],
    ['a business picture lies under avatarPath', ADMIN, '/api/v1/avatars/ana.png'],
    ['no picture gives the default', { ...ADMIN, avatar: '' }, 'assets/img/avatar@3x.png'],
    ['an absent picture gives the default', { _id: 'x', keywe: {} }, 'assets/img/avatar@3x.png'],
  ])('%s', async (_case, user, picture) => {
    const { avatar } = await render(user);
    expect(avatar()).toBe(picture);
  });

  it('shows the staff card, the business card, both in that order, or none', async () => {
    expect((await render(STAFF)).cards()).toEqual([['Sofía Ramírez', 'Service Delivery Manager', 'Monterrey']]);
    TestBed.resetTestingModule();
    expect((await render(ADMIN)).cards()).toEqual([['Ana López', 'Grupo Alfa']]);
    TestBed.resetTestingModule();
    expect((await render({ ...STAFF, business: { name: 'Tesmo' } })).cards()).toEqual([
      ['Sofía Ramírez', 'Service Delivery Manager', 'Monterrey'],
      ['Sofía Ramírez', 'Tesmo'],
    ]);
    TestBed.resetTestingModule();
    expect((await render({ _id: 'x', firstname: 'Nadie' })).cards()).toEqual([]);
  });

  it('shows "Mi Empresa" only with "mybusiness-users-read"', async () => {
    const withoutIt = await render(ADMIN, ['delivery-events-create']);
    expect(withoutIt.entries().map((entry) => entry.title)).toEqual(['Home']);
    TestBed.resetTestingModule();
    const withIt = await render(ADMIN, ['mybusiness-users-read']);
    expect(withIt.entries().map((entry) => entry.title)).toEqual(['Home', 'Mi Empresa']);
  });

  it.each([
    ['/dashboard/home', 'Home'],
    ['/dashboard/events/new-event', 'Home'],
    ['/dashboard?tab=x', 'Home'],
    ['/my-business/users/new', 'Mi Empresa'],
    ['/dashboards', undefined],
    ['/', undefined],
  ])('under %s the active entry is %s, with its yellow picture', async (url, activeTitle) => {
    const { entries } = await render(ADMIN, ['mybusiness-users-read'], url);
    expect(entries()).toEqual([
      {
        title: 'Home',
        active: activeTitle === 'Home',
        icon: activeTitle === 'Home' ? 'assets/img/home-yellow@3x.png' : 'assets/img/home@3x.png',
      },
      {
        title: 'Mi Empresa',
        active: activeTitle === 'Mi Empresa',
        icon: activeTitle === 'Mi Empresa' ? 'assets/img/store-yellow@3x.png' : 'assets/img/store@3x.png',
      },
    ]);
  });

  it('follows the router: the active entry changes with each navigation', async () => {
    const { fixture, entries } = await render(ADMIN, ['mybusiness-users-read']);
    await TestBed.inject(Router).navigateByUrl('/my-business/info');
    await fixture.whenStable();
    expect(entries().map((entry) => entry.active)).toEqual([false, true]);
  });

  it('redraws when the user changes', async () => {
    const { fixture, session, avatar, cards } = await render(STAFF);
    session.user = ADMIN;
    await fixture.whenStable();
    expect(avatar()).toBe('/api/v1/avatars/ana.png');
    expect(cards()).toEqual([['Ana López', 'Grupo Alfa']]);
  });

  it('closes the menu and navigates forward on a tap, and asks for sign-out from its footer', async () => {
    const { fixture, element, menu, nav } = await render(ADMIN, ['mybusiness-users-read']);
    const signOut = vi.fn();
    fixture.componentInstance.signOut.subscribe(signOut);
    (element.querySelectorAll('ion-item')[1] as HTMLElement).click();
    expect(menu.close).toHaveBeenCalled();
    expect(nav.navigateForward).toHaveBeenCalledWith('/my-business');
    const footerButton = element.querySelector('ion-footer ion-button') as HTMLElement;
    expect(footerButton.textContent?.trim()).toBe('Cerrar Sesión');
    footerButton.click();
    expect(signOut).toHaveBeenCalled();
  });

  it('closes a menu that was still sliding in once it has finished', async () => {
    const { element, menu } = await render(ADMIN, ['mybusiness-users-read']);
    // Ionic refuses the first close while the opening animation runs.
    menu.close.mockResolvedValueOnce(false);
    menu.isAnimating.mockResolvedValueOnce(true);
    (element.querySelectorAll('ion-item')[1] as HTMLElement).click();
    await vi.waitFor(() => expect(menu.close).toHaveBeenCalledTimes(2));
  });
});
