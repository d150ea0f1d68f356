import type { Fixture } from '../../../src/db/fixture.ts';

/**
 * Two client businesses with their users, staff with and without the right to write meetings,
 * and a few meetings; shared by the service-delivery and notifications tests.
 */
export const meetingsFixture: Fixture = {
  staffRoles: [
    { key: 'delivery', name: 'Service Delivery', permissions: ['delivery-events-create'] },
    { key: 'viewer', name: 'Consulta', permissions: [] },
  ],
  businesses: [
    {
      key: 'acme',
      name: 'ACME',
      calle: 'Av. Reforma 1',
      roles: [
        { key: 'admin', name: 'Administrador', permissions: ['mybusiness-users-read'] },
        { key: 'member', name: 'Usuario', permissions: [] },
      ],
    },
    {
      key: 'globex',
      name: 'Globex',
      // A client role that carries the staff slug must still not write meetings.
      roles: [{ key: 'member', name: 'Usuario', permissions: ['delivery-events-create'] }],
    },
  ],
  users: [
    {
      key: 'sofia',
      email: 'sofia@tesmo.example',
      firstname: 'Sofía',
      lastname: 'Ramírez',
      avatar: 'https://pictures.example/sofia',
      staff: { puesto: 'Service Delivery Manager', ubicacion: 'CDMX' },
      role: 'delivery',
    },
    {
      key: 'victor',
      email: 'victor@tesmo.example',
      firstname: 'Víctor',
      lastname: 'Luna',
      avatar: 'victor.png',
      staff: { puesto: 'Soporte', ubicacion: 'GDL' },
      role: 'viewer',
    },
    {
      key: 'ana',
      email: 'ana@acme.example',
      firstname: 'Ana',
      lastname: 'Pérez',
      avatar: 'ana.png',
      business: 'acme',
      role: 'admin',
    },
    { key: 'beto', email: 'beto@acme.example', firstname: 'Beto', lastname: 'Gómez', business: 'acme', role: 'member' },
    {
      key: 'carla',
      email: 'carla@globex.example',
      firstname: 'Carla',
      lastname: 'Díaz',
      business: 'globex',
      role: 'member',
    },
  ],
  events: [
    {
      key: 'kickoff',
      business: 'acme',
      organizer: 'sofia',
      event_type: 'Following',
      event_date: '2030-03-15T10:00:00-06:00',
      location_type: 'Presencial',
      location: 'Sala 2',
      invites: ['beto', 'ana'],
    },
    {
      key: 'review',
      business: 'acme',
      organizer: 'victor',
      event_type: 'Executive',
      event_date: '2024-01-10T09:30:00Z',
      completed: 'Sí',
      final_comments: 'Todo bien',
      invites: ['ana'],
    },
    {
      key: 'plan',
      business: 'globex',
      organizer: 'sofia',
      event_type: 'Account Plan',
      event_date: '2029-06-01T12:00:00+00:00',
      invites: ['carla'],
    },
  ],
};
