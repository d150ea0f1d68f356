import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { LoginService } from '../../shell/session/login.service';
import { LoginServiceDouble } from '../../shell/session/login.service.testing';
import type { BusinessUser, Role } from './business-user';
import { MyRolesService } from './my-roles.service';
import { MyUsersPage } from './my-users.page';
import { MyUsersService } from './my-users.service';

const ADMIN = ['mybusiness-users-read', 'mybusiness-users-create'];
const USERS: BusinessUser[] = [
  { _id: 'u/1', firstname: 'Ana', lastname: 'López', role: 'r1', avatar: 'ana.png' },
  { _id: 'u2', firstname: 'Carlos', lastname: 'Mendoza', role: 'gone', avatar: '' },
  { _id: 'u3', firstname: 'Lucía', role: '' },
];
const ROLES: Role[] = [{ _id: 'r1', name: 'Administrador' }];

interface Calls {
  getUsers?: () => Promise<unknown>;
  getRoles?: () => Promise<unknown>;
  slugs?: string[];
}

async function open(calls: Calls = {}) {
  const session = new LoginServiceDouble({ slugs: calls.slugs ?? ADMIN });
  const navController = { navigateForward: vi.fn() };
  const users = { getAll: vi.fn(calls.getUsers ?? (async () => ({ data: USERS }))) };
  const roles = { getAll: vi.fn(calls.getRoles ?? (async () => ({ data: ROLES }))) };
  TestBed.configureTestingModule({
    imports: [MyUsersPage],
    providers: [
      provideZonelessChangeDetection(),
      { provide: LoginService, useValue: session },
      { provide: NavController, useValue: navController },
      { provide: MyUsersService, useValue: users },
      { provide: MyRolesService, useValue: roles },
    ],
  });
  const fixture = TestBed.createComponent(MyUsersPage);
  await fixture.whenStable();
  return { fixture, session, navController, users, roles };
}

/** Lets the replies arrive and the virtual list draw its new range. */
async function settle(fixture: ComponentFixture<MyUsersPage>): Promise<void> {
  await fixture.whenStable();
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
}

function rows(fixture: ComponentFixture<MyUsersPage>): { name: string; role: string; picture: string | null }[] {
  return Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.user-row')).map((row) => ({
    name: row.querySelector('h2')?.textContent?.trim() ?? '',
    role: row.querySelector('p')?.textContent?.trim() ?? '',
    picture: row.querySelector('img')?.getAttribute('src') ?? null,
  }));
}

const addButton = (fixture: ComponentFixture<MyUsersPage>) =>
  (fixture.nativeElement as HTMLElement).querySelector('ion-fab ion-fab-button') as HTMLElement | null;

describe('MyUsersPage', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it('lists the users in reply order with picture, name and role name', async () => {
    const { fixture } = await open();
    expect(rows(fixture)).toEqual([
      { name: 'Ana López', role: 'Administrador', picture: '/api/v1/avatars/ana.png' },
      { name: 'Carlos Mendoza', role: 'Usuario sin perfil', picture: 'assets/img/avatar@3x.png' },
      { name: 'Lucía', role: '', picture: 'assets/img/avatar@3x.png' },
    ]);
  });

  it('shows empty role lines until the roles arrive', async () => {
    const { fixture } = await open({ getRoles: () => new Promise(() => undefined) });
    expect(rows(fixture).map((row) => row.role)).toEqual(['', '', '']);
  });

  it.each([
    ['an empty list', { data: [] }],
    ['a reply without data', { message: 'x' }],
  ])('%s shows no rows', async (_case, reply) => {
    const { fixture } = await open({ getUsers: async () => reply });
    expect(rows(fixture)).toEqual([]);
  });

  it('without the tree permission shows no list, but keeps the add button with the create slug', async () => {
    const { fixture } = await open({ slugs: ['mybusiness-users-create'] });
    expect(rows(fixture)).toEqual([]);
    expect(addButton(fixture)).not.toBeNull();
    expect(fixture.nativeElement.querySelector('ion-refresher')).not.toBeNull();
  });

  it('shows the add button only with the create slug', async () => {
    const { fixture } = await open({ slugs: ['mybusiness-users-read'] });
    expect(addButton(fixture)).toBeNull();
  });

  it('opens the new user screen and each row, with the id kept in one path segment', async () => {
    const { fixture, navController } = await open();
    addButton(fixture)?.click();
    expect(navController.navigateForward).toHaveBeenCalledWith('/my-business/users/new');
    (fixture.nativeElement.querySelector('.user-row') as HTMLElement).click();
    expect(navController.navigateForward).toHaveBeenLastCalledWith('/my-business/users/u%2F1');
  });

  it('reloads both lists every time it is shown; the last reply replaces the list', async () => {
    const { fixture, users, roles } = await open();
    users.getAll.mockResolvedValueOnce({ data: [USERS[2]] });
    fixture.componentInstance.ionViewWillEnter();
    await settle(fixture);
    expect(users.getAll).toHaveBeenCalledTimes(2);
    expect(roles.getAll).toHaveBeenCalledTimes(2);
    expect(rows(fixture).map((row) => row.name)).toEqual(['Lucía']);
  });

  it('finishes the pull at once, after sending both requests', async () => {
    const { fixture, users, roles } = await open();
    users.getAll.mockReturnValueOnce(new Promise(() => undefined));
    roles.getAll.mockReturnValueOnce(new Promise(() => undefined));
    const refresher = fixture.nativeElement.querySelector('ion-refresher') as HTMLIonRefresherElement;
    const complete = vi.fn(async () => {
      expect([users.getAll.mock.calls.length, roles.getAll.mock.calls.length]).toEqual([2, 2]);
    });
    refresher.complete = complete;
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('reports each failed request with its key, takes any indicator down, and keeps the previous lists', async () => {
    const { fixture, session, users, roles } = await open();
    users.getAll.mockRejectedValueOnce(new Error('offline'));
    roles.getAll.mockRejectedValueOnce(new Error('offline'));
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    expect(session.toasts).toEqual([
      'ERRORS.MY-BUSINESS.MY-USERS.LOADING_MY_USERS',
      'ERRORS.MY-BUSINESS.MY-USERS.LOADING_ROLES',
    ]);
    expect(session.dismissLoading).toHaveBeenCalledTimes(2);
    expect(rows(fixture).map((row) => row.role)).toEqual(['Administrador', 'Usuario sin perfil', '']);
  });
});
