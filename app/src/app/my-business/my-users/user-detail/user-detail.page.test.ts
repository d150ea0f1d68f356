import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { LoginService } from '../../../shell/session/login.service';
import { LoginServiceDouble } from '../../../shell/session/login.service.testing';
import { clickSave, saveDisabled, typeInto } from '../../business.testing';
import type { BusinessUser, Role } from '../business-user';
import { MyRolesService } from '../my-roles.service';
import { MyUsersService } from '../my-users.service';
import { UserDetailPage } from './user-detail.page';

const EDITOR = ['mybusiness-users-read', 'mybusiness-users-update'];
const USER: BusinessUser = {
  _id: 'u1',
  firstname: 'Carlos',
  lastname: 'Mendoza',
  email: 'carlos@alfa.mx',
  role: 'r2',
  avatar: '',
  extra: 7,
};
const ROLES: Role[] = [
  { _id: 'r1', name: 'Administrador' },
  { _id: 'r2', name: 'Usuario' },
];

interface Calls {
  getUser?: () => Promise<unknown>;
  getRoles?: () => Promise<unknown>;
  saveOrUpdate?: (user: BusinessUser) => Promise<unknown>;
  slugs?: string[];
}

async function open(calls: Calls = {}) {
  const session = new LoginServiceDouble({ slugs: calls.slugs ?? EDITOR });
  const navController = { back: vi.fn() };
  const users = {
    getUser: vi.fn(calls.getUser ?? (async () => USER)),
    saveOrUpdate: vi.fn(calls.saveOrUpdate ?? (async () => ({}))),
  };
  TestBed.configureTestingModule({
    imports: [UserDetailPage],
    providers: [
      provideZonelessChangeDetection(),
      { provide: LoginService, useValue: session },
      { provide: NavController, useValue: navController },
      { provide: MyUsersService, useValue: users },
      { provide: MyRolesService, useValue: { getAll: vi.fn(calls.getRoles ?? (async () => ({ data: ROLES }))) } },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ my_business_id_user: 'u1' }) } },
      },
    ],
  });
  const fixture = TestBed.createComponent(UserDetailPage);
  await fixture.whenStable();
  return { fixture, session, navController, users };
}

const fields = (fixture: ComponentFixture<UserDetailPage>): (HTMLElement & { value: string; disabled: boolean })[] =>
  Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-input, ion-select'));

describe('UserDetailPage', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it.each<[string, unknown]>([
    ['a record wrapped in data', { data: USER }],
    ['an empty reply', null],
    ['a reply without _id', { firstname: 'Carlos' }],
    ['an empty _id', { ...USER, _id: '' }],
  ])('%s counts as a missing user: its toast, and back to the list', async (_case, reply) => {
    const { fixture, session, navController } = await open({ getUser: async () => reply });
    expect(session.toasts).toEqual(['ERRORS.MY-BUSINESS.MY-USERS.MY_BUSINESS_NO_USER']);
    expect(navController.back).toHaveBeenCalledTimes(1);
    expect(fields(fixture)).toEqual([]);
  });

  it('a failed user request shows its toast and stays without a form', async () => {
    const { fixture, session, navController } = await open({ getUser: () => Promise.reject(new Error('offline')) });
    expect(session.toasts).toEqual(['ERRORS.MY-BUSINESS.MY-USERS.LOADING_MY_BUSINESS_USER']);
    expect(navController.back).not.toHaveBeenCalled();
    expect(fields(fixture)).toEqual([]);
  });

  it('asks for the user of the route and shows the record with its role chosen', async () => {
    const { fixture, users } = await open();
    expect(users.getUser).toHaveBeenCalledWith('u1');
    expect(fields(fixture).map((field) => field.value)).toEqual(['Carlos', 'Mendoza', 'carlos@alfa.mx', 'r2']);
    expect(fixture.nativeElement.querySelectorAll('ion-select-option').length).toBe(2);
    expect(saveDisabled(fixture)).toBe(false);
  });

  it('a failed roles request shows its toast and leaves the form with an empty select box', async () => {
    const { fixture, session } = await open({ getRoles: () => Promise.reject(new Error('offline')) });
    expect(session.toasts).toEqual(['ERRORS.ROLES.LOADING_ROLES']);
    expect(fields(fixture).length).toBe(4);
    expect(fixture.nativeElement.querySelectorAll('ion-select-option').length).toBe(0);
  });

  it('a role that is not in the list keeps "Guardar" enabled and is sent back unchanged', async () => {
    const { fixture, users } = await open({ getUser: async () => ({ ...USER, role: 'gone' }) });
    expect(saveDisabled(fixture)).toBe(false);
    clickSave(fixture);
    expect(users.saveOrUpdate).toHaveBeenCalledWith({ ...USER, role: 'gone' });
  });

  it('clearing an input disables "Guardar" at once', async () => {
    const { fixture } = await open();
    await typeInto(fixture, fields(fixture)[2], '');
    expect(saveDisabled(fixture)).toBe(true);
  });

  it('saves the whole record with the edits, then shows the update key and goes back', async () => {
    const { fixture, users, session, navController } = await open();
    await typeInto(fixture, fields(fixture)[0], 'Carla');
    clickSave(fixture);
    await fixture.whenStable();
    expect(users.saveOrUpdate).toHaveBeenCalledWith({ ...USER, firstname: 'Carla' });
    expect(session.toasts).toEqual(['PAGES.BUSINESS.BUSINESS_USERS.UPDATE_MESSAGE']);
    expect(navController.back).toHaveBeenCalledTimes(1);
  });

  it('a refused save shows the server text and keeps the edits', async () => {
    const { fixture, session, navController } = await open({
      saveOrUpdate: async () => ({ message: 'El email ya está en uso' }),
    });
    await typeInto(fixture, fields(fixture)[2], 'ana@alfa.mx');
    clickSave(fixture);
    await fixture.whenStable();
    expect(session.toasts).toEqual(['El email ya está en uso']);
    expect(navController.back).not.toHaveBeenCalled();
    expect(fields(fixture)[2].value).toBe('ana@alfa.mx');
  });

  it('a failed save shows nothing and stays', async () => {
    const { fixture, session, navController } = await open({
      saveOrUpdate: () => Promise.reject(new Error('offline')),
    });
    clickSave(fixture);
    await fixture.whenStable();
    expect(session.toasts).toEqual([]);
    expect(navController.back).not.toHaveBeenCalled();
  });

  it('without the update permission shows every field disabled and no "Guardar"', async () => {
    const { fixture } = await open({ slugs: ['mybusiness-users-read'] });
    expect(fields(fixture).map((field) => field.disabled)).toEqual([true, true, true, true]);
    expect(saveDisabled(fixture)).toBeUndefined();
  });
});
