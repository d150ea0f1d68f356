import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT, type Environment } from '../config/environment';
import { LoginService } from '../shell/session/login.service';
import { LoginServiceDouble } from '../shell/session/login.service.testing';
import { MyBusinessService } from './my-business.service';
import { MyRolesService } from './my-users/my-roles.service';
import { MyUsersService } from './my-users/my-users.service';

const API = 'https://api.example/api/v1/';

function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ENVIRONMENT, useValue: { apiUrl: API } as Environment },
      { provide: LoginService, useValue: new LoginServiceDouble({ token: 'tok-1' }) },
    ],
  });
  return {
    http: TestBed.inject(HttpTestingController),
    users: TestBed.inject(MyUsersService),
    roles: TestBed.inject(MyRolesService),
    business: TestBed.inject(MyBusinessService),
  };
}

describe('MyUsersService', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('delivers the list reply with its data wrapper in place, with the session token', async () => {
    const { http, users } = setup();
    const reply = { data: [{ _id: 'u1', firstname: 'Ana' }] };
    const result = users.getAll();
    const request = http.expectOne(API + 'my-businessusers');
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('Authorization')).toBe('tok-1');
    request.flush(reply);
    expect(await result).toEqual(reply);
  });

  it('asks for one user with the id as one path segment and delivers the reply untouched', async () => {
    const { http, users } = setup();
    const result = users.getUser('a/b?c');
    const reply = { data: { _id: 'u1' } };
    http.expectOne(API + 'my-businessusers/a%2Fb%3Fc').flush(reply);
    expect(await result).toEqual(reply);
  });

  it.each([
    ['an absent _id', { firstname: 'Ana', lastname: 'López', email: 'ana@alfa.mx', role: 'r1' }],
    ['an empty _id', { _id: '', firstname: 'Ana', lastname: 'López', email: 'ana@alfa.mx', role: 'r1' }],
  ])('saveOrUpdate with %s creates the user by POST', async (_case, user) => {
    const { http, users } = setup();
    const result = users.saveOrUpdate(user);
    const request = http.expectOne(API + 'my-businessusers/');
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Authorization')).toBe('tok-1');
    expect(request.request.body).toEqual({ firstname: 'Ana', lastname: 'López', email: 'ana@alfa.mx', role: 'r1' });
    request.flush({ message: 'El email ya está en uso' });
    expect(await result).toEqual({ message: 'El email ya está en uso' });
  });

  it('sends only the filled members of a new user, blanks included', () => {
    const { http, users } = setup();
    users.saveOrUpdate({ firstname: 'Ana', lastname: '', email: '  ', role: 'r1', avatar: undefined });
    const request = http.expectOne(API + 'my-businessusers/');
    expect(request.request.body).toEqual({ firstname: 'Ana', email: '  ', role: 'r1' });
    request.flush({});
  });

  it('saveOrUpdate with an _id sends the whole record by PATCH, never POST', () => {
    const { http, users } = setup();
    const user = {
      _id: 'u/1',
      firstname: 'Ana',
      lastname: '',
      email: 'ana@alfa.mx',
      role: 'r2',
      avatar: 'ana.png',
      extra: 1,
    };
    users.saveOrUpdate(user);
    const request = http.expectOne(API + 'my-businessusers/u%2F1');
    expect(request.request.method).toBe('PATCH');
    expect(request.request.body).toEqual(user);
    request.flush({});
    http.expectNone(API + 'my-businessusers/');
  });

  it('passes a failure on unchanged', async () => {
    const { http, users } = setup();
    const result = users.getAll();
    http.expectOne(API + 'my-businessusers').flush({ message: 'no' }, { status: 403, statusText: 'Forbidden' });
    await expect(result).rejects.toMatchObject({ status: 403 });
  });
});

describe('MyRolesService', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('delivers the role list reply as it comes', async () => {
    const { http, roles } = setup();
    const result = roles.getAll();
    const request = http.expectOne(API + 'my-roles');
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('Authorization')).toBe('tok-1');
    request.flush({ data: [{ _id: 'r1', name: 'Administrador' }] });
    expect(await result).toEqual({ data: [{ _id: 'r1', name: 'Administrador' }] });
  });
});

describe('MyBusinessService', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('delivers the business reply without looking for data', async () => {
    const { http, business } = setup();
    const result = business.getBusiness();
    const reply = { _id: 'b1', name: 'Grupo Alfa', data: { other: true } };
    http.expectOne(API + 'my-business').flush(reply);
    expect(await result).toEqual(reply);
  });

  it('sends the whole record back by PATCH', async () => {
    const { http, business } = setup();
    const record = { _id: 'b1', name: 'Grupo Alfa', id_salesforce: 'SF-1', locations: [{ x: 1 }] };
    const result = business.updateBusiness(record);
    const request = http.expectOne(API + 'my-business');
    expect(request.request.method).toBe('PATCH');
    expect(request.request.headers.get('Authorization')).toBe('tok-1');
    expect(request.request.body).toEqual(record);
    request.flush({ message: 'Nombre en uso' });
    expect(await result).toEqual({ message: 'Nombre en uso' });
  });
});
