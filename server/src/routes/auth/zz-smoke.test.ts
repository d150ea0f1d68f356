import { it } from 'vitest';
import { buildTestApp } from '../../test/helper.ts';

it('smoke', async () => {
  const t = await buildTestApp(
    {
      staffRoles: [{ key: 'delivery', name: 'Service Delivery', permissions: ['delivery-events-create'] }],
      businesses: [{ key: 'acme', name: 'Acme', roles: [{ key: 'admin', name: 'Admin', permissions: ['mybusiness-users-read'] }] }],
      users: [
        { key: 'ana', email: 'ana@acme.test', password: 'secret-pass', firstname: 'Ana', lastname: 'Alba', avatar: 'ana.png', business: 'acme', role: 'admin' },
        { key: 'sam', email: 'sam@tesmo.test', firstname: 'Sam', lastname: 'Soto', avatar: 'sam.png', role: 'delivery', staff: { puesto: 'SDM', ubicacion: 'MTY' } },
      ],
    },
    { devIdentityProvider: true, rateLimitMax: 3 },
  );
  const inj = (o: any) => t.app.inject(o).then((r) => { console.log(o.method, o.url, r.statusCode, r.headers['content-type'], r.body.slice(0, 400)); return r; });
  const login = await inj({ method: 'POST', url: '/api/v1/auth/login', payload: { email: 'ana@acme.test', password: 'secret-pass' } });
  const token = login.json().token;
  await inj({ method: 'POST', url: '/api/v1/auth/login', payload: { email: 'ana@acme.test', password: 'x' } });
  await inj({ method: 'POST', url: '/api/v1/auth/login', payload: { email: 'ana@acme.test' } });
  await inj({ method: 'POST', url: '/api/v1/auth/login', payload: { email: 'ana@acme.test', password: 'x' } });
  await inj({ method: 'POST', url: '/api/v1/auth/forgot-password-request/', payload: { email: 'ana@acme.test' } });
  await inj({ method: 'POST', url: '/api/v1/auth/forgot-password-request', payload: { email: 'ana@acme.test' } });
  await inj({ method: 'GET', url: '/api/v1/auth/validate-token', headers: { authorization: token } });
  await inj({ method: 'GET', url: '/api/v1/auth/validate-token', headers: { authorization: 'Bearer ' + token } });
  await inj({ method: 'GET', url: '/api/v1/auth/validate-token' });
  await inj({ method: 'POST', url: '/api/v1/tools/mobile/device-token/abc%2Fdef%3Ag', headers: { authorization: token }, payload: {} });
  await inj({ method: 'POST', url: '/api/v1/tools/mobile/device-token/abc', headers: { authorization: token } });
  console.log(await t.app.db.selectFrom('device_tokens').selectAll().execute());
  const accounts = await inj({ method: 'GET', url: '/api/v1/dev/google/accounts' });
  const id = await inj({ method: 'POST', url: '/api/v1/dev/google/id-token', payload: { email: 'sam@tesmo.test' } });
  await inj({ method: 'POST', url: '/api/v1/auth/login', payload: { token: id.json().idToken } });
  await inj({ method: 'DELETE', url: '/api/v1/tools/mobile/device-token/abc', headers: { authorization: token } });
  await inj({ method: 'GET', url: '/api/v1/auth/validate-token', headers: { authorization: token } });
  await inj({ method: 'GET', url: '/api/v1/avatars/ana.png?sz=500' });
  await inj({ method: 'GET', url: '/api/v1/avatars/..%2Fpackage.json' });
  await inj({ method: 'POST', url: '/api/v1/auth/business-register-request', payload: { nombre: 'X', representante: 'Y', email: 'z', tel: '1' } });
  await new Promise((r) => setTimeout(r, 300));
  const mails = await t.app.db.selectFrom('mail_outbox').selectAll().execute();
  console.log(mails.map((m) => m.body_text));
  const link = /https?:\S+/.exec(mails[0].body_text)![0];
  const url = new URL(link);
  await inj({ method: 'GET', url: url.pathname + url.search });
  await inj({ method: 'POST', url: '/api/v1/password/reset', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `token=${url.searchParams.get('token')}&password=newpassword&confirm=newpassword` });
  await inj({ method: 'POST', url: '/api/v1/auth/login', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `email=a&password=b` });
  console.log('closing');
  await t.app.close();
  console.log('closed once');
  await t.close();
  console.log('closed twice');
});
