import type { Fixture } from '../../src/db/fixture.ts';

/** The meeting writer's world: an author on staff and a client business with four users to invite. */
export const writerFixture: Fixture = {
  staffRoles: [{ key: 'delivery', name: 'Service Delivery', permissions: ['delivery-events-create'] }],
  businesses: [{ key: 'acme', name: 'Acme México', roles: [{ key: 'member', name: 'Usuario', permissions: [] }] }],
  users: [
    {
      key: 'sofia',
      email: 'sofia@tesmo.test',
      firstname: 'Sofía',
      lastname: 'Ramírez',
      staff: { puesto: 'Service Delivery Manager', ubicacion: 'CDMX' },
      role: 'delivery',
    },
    ...['ana', 'beto', 'carla', 'dora'].map((name) => ({
      key: name,
      email: `${name}@acme.test`,
      firstname: name,
      lastname: 'Acme',
      business: 'acme',
      role: 'member',
    })),
  ],
};
