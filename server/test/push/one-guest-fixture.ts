import type { Fixture } from '../../src/db/fixture.ts';

/** The smallest data set that makes a push: a staff organizer and one client user to invite. */
export const oneGuestFixture: Fixture = {
  businesses: [{ key: 'acme', name: 'ACME' }],
  staffRoles: [{ key: 'delivery', name: 'SD', permissions: ['delivery-events-create'] }],
  users: [
    {
      key: 'sofia',
      email: 's@tesmo.example',
      firstname: 'Sofía',
      lastname: 'R',
      staff: { puesto: '', ubicacion: '' },
      role: 'delivery',
    },
    { key: 'ana', email: 'a@acme.example', firstname: 'Ana', lastname: 'P', business: 'acme' },
  ],
};
