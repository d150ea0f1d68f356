import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { LoginService } from '../../shell/session/login.service';
import { LoginServiceDouble } from '../../shell/session/login.service.testing';
import { RegisterPage } from './register.page';

async function render() {
  const session = new LoginServiceDouble({ token: '' });
  const nav = { back: vi.fn() };
  const menu = { enable: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: LoginService, useValue: session },
      { provide: NavController, useValue: nav },
      { provide: MenuController, useValue: menu },
    ],
  });
  const fixture = TestBed.createComponent(RegisterPage);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const inputs = [...element.querySelectorAll('ion-input')] as (HTMLElement & { value: string })[];
  const save = () => element.querySelector('ion-footer ion-button') as HTMLElement & { disabled: boolean };
  const fill = async (values: string[]) => {
    values.forEach((value, index) => {
      inputs[index].value = value;
      inputs[index].dispatchEvent(new CustomEvent('ionInput', { bubbles: true, detail: { value } }));
    });
    await fixture.whenStable();
  };
  return { fixture, page: fixture.componentInstance, element, session, nav, menu, inputs, save, fill };
}

describe('RegisterPage', () => {
  it('labels the four fields in order, each marked as required', async () => {
    const { element } = await render();
    const labels = [...element.querySelectorAll('.field-label')].map((label) =>
      label.textContent?.replace(/\s+/g, ' ').trim(),
    );
    expect(labels).toEqual(['Empresa *', 'Representante legal *', 'Email *', 'Teléfono *']);
  });

  it.each([
    [['', '', '', ''], true],
    [['Nueva', 'Laura', 'laura@nueva.mx', ''], true],
    [['Nueva', '', 'laura@nueva.mx', '55'], true],
    [[' ', ' ', ' ', ' '], false],
    [['Nueva', 'Laura', 'no es un correo', 'x'], false],
  ])('%j: "Guardar" disabled is %s', async (values, disabled) => {
    const { fill, save } = await render();
    await fill(values);
    expect(save().disabled).toBe(disabled);
  });

  it('sends the record as typed, then shows the toast and goes back', async () => {
    const { fill, page, session, nav } = await render();
    await fill([' Nueva ', 'Laura', 'laura', '55 12']);
    await page.saveRequest();
    expect(session.businessRegister).toHaveBeenCalledWith({
      nombre: ' Nueva ',
      representante: 'Laura',
      email: 'laura',
      tel: '55 12',
    });
    expect(session.presentLoading).toHaveBeenCalled();
    expect(session.dismissLoading).toHaveBeenCalled();
    expect(session.toasts).toEqual(['Tu solicitud ha sido enviada, en breve te contactaremos.']);
    expect(nav.back).toHaveBeenCalled();
  });

  it('stays with the fields kept after a failure, and sends the same record again', async () => {
    const { fill, page, session, nav, inputs } = await render();
    await fill(['Empresa X', 'Rep', 'x@x.mx', '1']);
    session.businessRegister.mockRejectedValueOnce(new Error('500'));
    await page.saveRequest();
    expect(session.toasts).toEqual(['Ha ocurrido un error al enviar la solicitud']);
    expect(session.dismissLoading).toHaveBeenCalled();
    expect(nav.back).not.toHaveBeenCalled();
    expect(inputs.map((input) => input.value)).toEqual(['Empresa X', 'Rep', 'x@x.mx', '1']);
    await page.saveRequest();
    expect(session.businessRegister.mock.calls[1]).toEqual(session.businessRegister.mock.calls[0]);
  });

  it('keeps the side menu disabled', async () => {
    const { page, menu } = await render();
    page.ionViewWillEnter();
    expect(menu.enable).toHaveBeenCalledWith(false);
  });
});
