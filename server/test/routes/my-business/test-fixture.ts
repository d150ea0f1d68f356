import type { Fixture } from '../../../src/db/fixture.ts';
import { ADMIN_SLUGS } from '../../../src/permissions.ts';

/**
 * Two client businesses and one staff user. ana administers Acme, rita may only read its users,
 * pablo holds no slug; gus administers Globex; sam is staff and holds every slug, yet has no business.
 */
export const fixture: Fixture = {
  staffRoles: [{ key: 'delivery', name: 'Service Delivery', permissions: [...ADMIN_SLUGS, 'delivery-events-create'] }],
  businesses: [
    {
      key: 'acme',
      name: 'Acme',
      calle: 'Reforma 10',
      colonia: 'Juárez',
      municipio: 'Cuauhtémoc',
      estado: 'CDMX',
      pais: 'México',
      cp: '06600',
      tel: '5550000001',
      id_salesforce: 'SF-ACME',
      roles: [
        { key: 'admin', name: 'Administrador', permissions: ADMIN_SLUGS },
        { key: 'reader', name: 'Consulta', permissions: ['mybusiness-users-read'] },
        { key: 'plain', name: 'Usuario', permissions: [] },
      ],
    },
    {
      key: 'globex',
      name: 'Globex',
      calle: 'Insurgentes 20',
      colonia: 'Roma',
      municipio: 'Cuauhtémoc',
      estado: 'CDMX',
      pais: 'México',
      cp: '06700',
      tel: '5550000002',
      id_salesforce: 'SF-GLOBEX',
      roles: [
        { key: 'admin', name: 'Administrador', permissions: ADMIN_SLUGS },
        { key: 'plain', name: 'Usuario', permissions: [] },
      ],
    },
  ],
  users: [
    {
      key: 'ana',
      email: 'ana@acme.test',
      firstname: 'Ana',
      lastname: 'Alba',
      avatar: 'ana.png',
      business: 'acme',
      role: 'admin',
    },
    { key: 'rita', email: 'rita@acme.test', firstname: 'Rita', lastname: 'Ruiz', business: 'acme', role: 'reader' },
    {
      key: 'pablo',
      email: 'pablo@acme.test',
      password: 'Pablo-secreto-1',
      firstname: 'Pablo',
      lastname: 'Pérez',
      business: 'acme',
      role: 'plain',
    },
    { key: 'gus', email: 'gus@globex.test', firstname: 'Gus', lastname: 'Gómez', business: 'globex', role: 'admin' },
    {
      key: 'gina',
      email: 'gina@globex.test',
      firstname: 'Gina',
      lastname: 'García',
      business: 'globex',
      role: 'plain',
    },
    {
      key: 'sam',
      email: 'sam@tesmo.test',
      firstname: 'Sam',
      lastname: 'Soto',
      staff: { puesto: 'Service Delivery Manager', ubicacion: 'CDMX' },
      role: 'delivery',
    },
  ],
};

/** The ids and addresses of one business's records: none of them may appear in a reply to anyone else. */
export function recordsOf(id: (ref: string) => string, business: 'acme' | 'globex'): string[] {
  const keys =
    business === 'acme'
      ? { users: ['ana', 'rita', 'pablo'], roles: ['admin', 'reader', 'plain'] }
      : { users: ['gus', 'gina'], roles: ['admin', 'plain'] };
  return [
    id(`business:${business}`),
    ...keys.roles.map((role) => id(`role:${business}/${role}`)),
    ...keys.users.flatMap((user) => [id(`user:${user}`), `${user}@${business}.test`]),
  ];
}
