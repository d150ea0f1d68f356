import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { LoginService } from '../../../shell/session/login.service';
import { LoginServiceDouble } from '../../../shell/session/login.service.testing';
import { clickSave, saveDisabled, typeInto } from '../../business.testing';
import type { BusinessUser } from '../business-user';
import { MyRolesService } from '../my-roles.service';
import { MyUsersService } from '../my-users.service';
import { UserCreatePage } from './user-create.page';

async function open(
  saveOrUpdate: (user: BusinessUser) => Promise<unknown> = async () => ({}),
  getRoles?: () => Promise<unknown>,
) {
  const session = new LoginServiceDouble({ slugs: ['mybusiness-users-create'] });
  const navController = { back: vi.fn() };
  const users = { saveOrUpdate: vi.fn(saveOrUpdate) };
  TestBed.configureTestingModule({
    imports: [UserCreatePage],
    providers: [
      provideZonelessChangeDetection(),
      { provide: LoginService, useValue: session },
      { provide: NavController, useValue: navController },
      { provide: MyUsersService, useValue: users },
      {
        provide: MyRolesService,
        useValue: { getAll: vi.fn(getRoles ?? (async () => ({ data: [{ _id: 'r1', name: 'Administrador' }] }))) },
      },
    ],
  });
  const fixture = TestBed.createComponent(UserCreatePage);
  await fixture.whenStable();
  return { fixture, session, navController, users };
}

const field = (fixture: ComponentFixture<UserCreatePage>, index: number) =>
  (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement & { value: string }>('ion-input, ion-select')[
    index
  ];

async function chooseRole(fixture: ComponentFixture<UserCreatePage>, roleId: string): Promise<void> {
  const select = field(fixture, 3);
  select.value = roleId;
  select.dispatchEvent(new CustomEvent('ionChange', { bubbles: true }));
  await fixture.whenStable();
}

async function fill(fixture: ComponentFixture<UserCreatePage>, values: [string, string, string]): Promise<void> {
  for (const [index, value] of values.entries()) await typeInto(fixture, field(fixture, index), value);
  await chooseRole(fixture, 'r1');
}

describe('UserCreatePage', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it('keeps "Guardar" disabled until all four fields hold a value; blanks count', async () => {
    const { fixture } = await open();
    expect(saveDisabled(fixture)).toBe(true);
    await typeInto(fixture, field(fixture, 0), ' ');
    await typeInto(fixture, field(fixture, 1), ' ');
    await typeInto(fixture, field(fixture, 2), 'sin arroba');
    expect(saveDisabled(fixture)).toBe(true);
    await chooseRole(fixture, 'r1');
    expect(saveDisabled(fixture)).toBe(false);
    await typeInto(fixture, field(fixture, 1), '');
    expect(saveDisabled(fixture)).toBe(true);
  });

  it('creates the user from the entries, shows its toast and goes back', async () => {
    const { fixture, users, session, navController } = await open();
    await fill(fixture, ['Laura', 'Gómez Ruiz', 'laura@alfa.mx']);
    clickSave(fixture);
    await fixture.whenStable();
    expect(users.saveOrUpdate).toHaveBeenCalledWith({
      firstname: 'Laura',
      lastname: 'Gómez Ruiz',
      email: 'laura@alfa.mx',
      role: 'r1',
    });
    expect(session.toasts).toEqual(['El usuario ha sido creado']);
    expect(navController.back).toHaveBeenCalledTimes(1);
  });

  it('a refusal shows the server text and keeps the entries', async () => {
    const { fixture, session, navController } = await open(async () => ({ message: 'El email ya está en uso' }));
    await fill(fixture, ['Laura', 'Gómez', 'ana.lopez@grupoalfa.mx']);
    clickSave(fixture);
    await fixture.whenStable();
    expect(session.toasts).toEqual(['El email ya está en uso']);
    expect(navController.back).not.toHaveBeenCalled();
    expect(field(fixture, 2).value).toBe('ana.lopez@grupoalfa.mx');
    expect(saveDisabled(fixture)).toBe(false);
  });

  it('a failed request shows nothing and stays', async () => {
    const { fixture, session, navController } = await open(() => Promise.reject(new Error('offline')));
    await fill(fixture, ['Laura', 'Gómez', 'laura@alfa.mx']);
    clickSave(fixture);
    await fixture.whenStable();
    expect(session.toasts).toEqual([]);
    expect(navController.back).not.toHaveBeenCalled();
  });

  it('a failed roles request shows its toast and offers no role', async () => {
    const { fixture, session } = await open(undefined, () => Promise.reject(new Error('offline')));
    expect(session.toasts).toEqual(['No se han podido cargar los perfiles']);
    expect(fixture.nativeElement.querySelectorAll('ion-select-option').length).toBe(0);
  });

  it('offers the roles in the choice dialog with its own button texts', async () => {
    const { fixture } = await open();
    const select = (fixture.nativeElement as HTMLElement).querySelector('ion-select') as HTMLIonSelectElement;
    expect([select.cancelText, select.okText, select.interface]).toEqual(['Cancelar', 'Acepar', 'alert']);
    expect(fixture.nativeElement.querySelector('ion-select-option')?.textContent?.trim()).toBe('Administrador');
  });
});
