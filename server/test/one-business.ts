import type { Fixture } from '../src/db/fixture.ts';

/** The least a test of one business needs: the business (key "b") and a staff member (key "s"). */
export const oneBusiness: Fixture = {
  staffRoles: [{ key: 'd', name: 'Service Delivery', permissions: [] }],
  businesses: [{ key: 'b', name: 'Grande' }],
  users: [
    { key: 's', email: 's@t.example', firstname: 'S', lastname: 'T', role: 'd', staff: { puesto: '', ubicacion: '' } },
  ],
};
