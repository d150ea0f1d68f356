import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { StatusBarControl } from '../platform/ports';
import { LoginService } from '../shell/session/login.service';
import { LoginServiceDouble } from '../shell/session/login.service.testing';
import { settle } from '../shell/shell.testing';
import { LoginPage } from './login.page';

interface AlertOptions {
  header: string;
  message: string;
  inputs: { name: string; type: string; placeholder: string }[];
  buttons: { text: string; role?: string; cssClass?: string; handler?: () => void }[];
}

/** Alerts closed as the test says: each `close` answers the next alert opened. */
function fakeAlerts() {
  const opened: AlertOptions[] = [];
  const closings: { role?: string; data?: unknown }[] = [];
  return {
    opened,
    closeNextWith(role: string | undefined, email?: string) {
      closings.push({ role, data: email === undefined ? undefined : { values: { email } } });
    },
    async create(options: AlertOptions) {
      opened.push(options);
      return { present: async () => undefined, onDidDismiss: async () => closings.shift() ?? { role: 'backdrop' } };
    },
  };
}

async function render() {
  const session = new LoginServiceDouble({ token: '' });
  const menu = { enable: vi.fn(async () => undefined) };
  const nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
  const statusBar = { overlayLightContent: vi.fn(async () => undefined) };
  const alerts = fakeAlerts();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: LoginService, useValue: session },
      { provide: MenuController, useValue: menu },
      { provide: NavController, useValue: nav },
      { provide: StatusBarControl, useValue: statusBar },
      { provide: AlertController, useValue: alerts },
    ],
  });
  const fixture = TestBed.createComponent(LoginPage);
  await fixture.whenStable();
  return { fixture, page: fixture.componentInstance, session, menu, nav, statusBar, alerts, ...controls(fixture) };
}

function controls(fixture: ComponentFixture<LoginPage>) {
  const element = fixture.nativeElement as HTMLElement;
  const inputs = element.querySelectorAll('ion-input');
  const input = (index: number) => inputs[index] as HTMLElement & { value: string };
  const type = async (index: number, value: string) => {
    input(index).value = value;
    input(index).dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    await fixture.whenStable();
  };
  const signInButton = () => element.querySelector('ion-button.sign-in') as HTMLElement & { disabled: boolean };
  return {
    typeEmail: (value: string) => type(0, value),
    typePassword: (value: string) => type(1, value),
    email: () => input(0).value,
    password: () => input(1).value,
    signInButton,
  };
}

describe('LoginPage form', () => {
  it.each([
    ['', 'secreto', true],
    ['ana@alfa.mx', '', true],
    ['ana@', 'secreto', true],
    ['ana', 'secreto', true],
    ['ana@alfa.mx', 'secreto', false],
  ])('"%s" / "%s": "Iniciar Sesión" disabled is %s', async (email, password, disabled) => {
    const { typeEmail, typePassword, signInButton } = await render();
    await typeEmail(email);
    await typePassword(password);
    expect(signInButton().disabled).toBe(disabled);
  });

  it('disables the side menu when it is about to show', async () => {
    const { page, menu } = await render();
    page.ionViewWillEnter();
    expect(menu.enable).toHaveBeenCalledWith(false);
  });
});

describe('LoginPage e-mail sign-in', () => {
  async function filledIn() {
    const parts = await render();
    await parts.typeEmail('ana@alfa.mx');
    await parts.typePassword('secreto');
    return parts;
  }

  it('signs in, enables the menu, styles the status bar and opens the dashboard as the new root', async () => {
    const parts = await filledIn();
    parts.session.tryUserLogin.mockResolvedValue({ token: 't', user: { _id: 'u1' } });
    await parts.page.userLogin();
    expect(parts.session.presentLoading).toHaveBeenCalled();
    expect(parts.session.tryUserLogin).toHaveBeenCalledWith({ email: 'ana@alfa.mx', password: 'secreto' });
    expect(parts.menu.enable).toHaveBeenCalledWith(true);
    expect(parts.statusBar.overlayLightContent).toHaveBeenCalled();
    expect(parts.nav.navigateRoot).toHaveBeenCalledWith('/dashboard');
  });

  it.each([
    [
      'a refusal',
      () => Promise.reject({ token: 'must-not-be-logged', message: 'Cuenta bloqueada' }),
      'Usuario o password incorrecto.',
    ],
    ['an HTTP error', () => Promise.reject('Http failure response: 500'), 'Usuario o password incorrecto.'],
    [
      'a reply without token, with a message',
      () => Promise.resolve({ user: { _id: 'u1' }, message: 'Cuenta inactiva' }),
      'Cuenta inactiva',
    ],
    [
      'a reply without token or message',
      () => Promise.resolve({ user: { _id: 'u1' } }),
      'Usuario o password incorrecto.',
    ],
  ])('after %s: toast, e-mail kept, password emptied, button disabled', async (_case, outcome, toast) => {
    const parts = await filledIn();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    parts.session.tryUserLogin.mockImplementation(outcome);
    await parts.page.userLogin();
    await parts.fixture.whenStable();
    expect(parts.session.toasts).toEqual([toast]);
    expect(parts.session.dismissLoading).toHaveBeenCalled();
    expect(parts.email()).toBe('ana@alfa.mx');
    expect(parts.password()).toBe('');
    expect(parts.signInButton().disabled).toBe(true);
    expect(parts.nav.navigateRoot).not.toHaveBeenCalled();
    expect(JSON.stringify(log.mock.calls)).not.toContain('must-not-be-logged');
    log.mockRestore();
  });
});

describe('LoginPage Google sign-in', () => {
  it('opens the dashboard after the account was accepted', async () => {
    const { page, session, menu, nav } = await render();
    session.doGoogleLogin.mockResolvedValue({ token: 't', user: { _id: 's1' } });
    await page.doGoogleLogin();
    expect(menu.enable).toHaveBeenCalledWith(true);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/dashboard');
  });

  it.each([
    ['the server refuses with a message', { message: 'No eres personal de Tesmo' }, 'No eres personal de Tesmo'],
    [
      'the account choice is cancelled',
      new Error('Google sign-in cancelled'),
      'Ha ocurrido un error al iniciar sesión',
    ],
    ['the request fails', 'Http failure response: 502', 'Ha ocurrido un error al iniciar sesión'],
  ])('when %s, shows "%s" and leaves the form alone', async (_case, reason, toast) => {
    const { page, session, nav, typeEmail, email } = await render();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await typeEmail('kept@alfa.mx');
    session.doGoogleLogin.mockRejectedValue(reason);
    await page.doGoogleLogin();
    expect(session.toasts).toEqual([toast]);
    expect(email()).toBe('kept@alfa.mx');
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('LoginPage password reset', () => {
  it('opens the alert as designed, empty, with "Cancelar" and "Enviar"', async () => {
    const { page, alerts } = await render();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    alerts.closeNextWith('cancel');
    await page.forgotPass();
    const [alert] = alerts.opened;
    expect(alert.header).toBe('Restaurar contraseña');
    expect(alert.message).toBe('Por favor escribe un email asociado a una cuenta de Tesmo Managed Services');
    expect(alert.inputs).toEqual([{ name: 'email', type: 'email', placeholder: 'Email' }]);
    expect(alert.buttons.map((button) => [button.text, button.role, button.cssClass])).toEqual([
      ['Cancelar', 'cancel', 'secondary'],
      ['Enviar', 'send', undefined],
    ]);
    alert.buttons[0].handler?.();
    expect(log).toHaveBeenCalledWith('Confirm Cancel');
    log.mockRestore();
  });

  it('cancelling sends nothing', async () => {
    const { page, alerts, session } = await render();
    alerts.closeNextWith('cancel');
    await page.forgotPass();
    expect(session.resetPasswordRequest).not.toHaveBeenCalled();
    expect(session.toasts).toEqual([]);
  });

  it('sending it empty opens it again and sends nothing', async () => {
    const { page, alerts, session } = await render();
    alerts.closeNextWith('send', '');
    alerts.closeNextWith('cancel');
    await page.forgotPass();
    expect(alerts.opened).toHaveLength(2);
    expect(session.resetPasswordRequest).not.toHaveBeenCalled();
  });

  it.each([
    ['accepted', () => Promise.resolve({})],
    ['failed', () => Promise.reject(new Error('500'))],
  ])('shows the same toast when the request was %s', async (_case, outcome) => {
    const { page, alerts, session } = await render();
    session.resetPasswordRequest.mockImplementation(outcome);
    alerts.closeNextWith('send', 'not-even-an-address');
    await page.forgotPass();
    await settle();
    expect(session.resetPasswordRequest).toHaveBeenCalledWith('not-even-an-address');
    expect(session.presentLoading).toHaveBeenCalled();
    expect(session.dismissLoading).toHaveBeenCalled();
    expect(session.toasts).toEqual(['Se ha enviado un email con las instrucciones necesarias.']);
  });

  it('"¿No tienes una cuenta?" opens the access request forward', async () => {
    const { fixture, nav } = await render();
    const link = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')].find(
      (button) => button.textContent?.trim() === '¿No tienes una cuenta?',
    ) as HTMLElement;
    link.click();
    expect(nav.navigateForward).toHaveBeenCalledWith('/register');
  });
});
