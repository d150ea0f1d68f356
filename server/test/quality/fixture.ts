import type { Kysely } from 'kysely';
import type { Fixture } from '../../src/db/fixture.ts';
import type { Database } from '../../src/db/schema.ts';
import { ADMIN_SLUGS } from '../../src/permissions.ts';

export const PASSWORD = 'piedra-Papel-tijera-4';

/**
 * Two client businesses, each with an administrator holding every "mybusiness-*" slug and a plain
 * user holding none; one staff member who may write meetings; a meeting of each business with its
 * users as guests, and posts about them. Names and addresses differ between the businesses in every
 * character that matters, so that one business's records are easy to spot in the other's replies.
 */
export const qualityFixture: Fixture = {
  staffRoles: [{ key: 'delivery', name: 'Service Delivery', permissions: ['delivery-events-create'] }],
  businesses: [
    {
      key: 'alfa',
      name: 'Alfa Industrial',
      calle: 'Calle Norte 1',
      colonia: 'Centro',
      municipio: 'Monterrey',
      estado: 'Nuevo León',
      pais: 'México',
      cp: '64000',
      tel: '5551110001',
      id_salesforce: 'SF-ALFA-001',
      roles: [
        { key: 'admin', name: 'Administrador Alfa', permissions: ADMIN_SLUGS },
        { key: 'plain', name: 'Usuario Alfa', permissions: [] },
      ],
    },
    {
      key: 'bravo',
      name: 'Bravo Logística',
      calle: 'Avenida Sur 2',
      colonia: 'Del Valle',
      municipio: 'Benito Juárez',
      estado: 'CDMX',
      pais: 'México',
      cp: '03100',
      tel: '5552220002',
      id_salesforce: 'SF-BRAVO-002',
      roles: [
        { key: 'admin', name: 'Administrador Bravo', permissions: ADMIN_SLUGS },
        { key: 'plain', name: 'Usuario Bravo', permissions: [] },
      ],
    },
  ],
  users: [
    {
      key: 'sara',
      email: 'sara@tesmo.test',
      firstname: 'Sara',
      lastname: 'Servicio',
      avatar: 'https://pictures.example/sara',
      role: 'delivery',
      staff: { puesto: 'Service Delivery Manager', ubicacion: 'Monterrey' },
    },
    {
      key: 'ana',
      email: 'ana@alfa.test',
      password: PASSWORD,
      firstname: 'Ana',
      lastname: 'Arriaga',
      business: 'alfa',
      role: 'admin',
    },
    {
      key: 'pedro',
      email: 'pedro@alfa.test',
      password: PASSWORD,
      firstname: 'Pedro',
      lastname: 'Paredes',
      business: 'alfa',
      role: 'plain',
    },
    {
      key: 'berta',
      email: 'berta@bravo.test',
      password: PASSWORD,
      firstname: 'Berta',
      lastname: 'Barrios',
      business: 'bravo',
      role: 'admin',
    },
    {
      key: 'bruno',
      email: 'bruno@bravo.test',
      password: PASSWORD,
      firstname: 'Bruno',
      lastname: 'Bustos',
      business: 'bravo',
      role: 'plain',
    },
  ],
  events: [
    {
      key: 'alfa-review',
      business: 'alfa',
      organizer: 'sara',
      event_type: 'Following',
      event_date: '+3d 10:00',
      location_type: 'Presencial',
      location: 'Planta Alfa Norte',
      invites: ['ana', 'pedro'],
    },
    {
      key: 'bravo-plan',
      business: 'bravo',
      organizer: 'sara',
      event_type: 'Account Plan',
      event_date: '-5d 09:30',
      location_type: 'Teléfono',
      location: 'Bodega Bravo Sur',
      completed: 'Sí',
      final_comments: 'Renovación acordada con Bravo',
      invites: ['berta', 'bruno'],
    },
  ],
  posts: [
    {
      user: 'ana',
      event: 'alfa-review',
      title: 'Nueva reunión',
      message: 'Revisión en Planta Alfa Norte',
      created_at: '-2h',
    },
    {
      user: 'pedro',
      event: 'alfa-review',
      title: 'Nueva reunión',
      message: 'Revisión en Planta Alfa Norte',
      created_at: '-2h',
    },
    {
      user: 'berta',
      event: 'bravo-plan',
      title: 'Reunión realizada',
      message: 'Plan de cuenta en Bodega Bravo Sur',
      created_at: '-1d 08:00',
    },
    {
      user: 'bruno',
      event: 'bravo-plan',
      title: 'Reunión realizada',
      message: 'Plan de cuenta en Bodega Bravo Sur',
      created_at: '-1d 08:00',
    },
    // Staff have a feed too: the organizer's holds posts about both businesses.
    { user: 'sara', event: 'alfa-review', title: 'Reunión agendada', message: 'Planta Alfa Norte', created_at: '-4h' },
    {
      user: 'sara',
      event: 'bravo-plan',
      title: 'Resultado registrado',
      message: 'Bodega Bravo Sur',
      created_at: '-3h',
    },
  ],
  commitments: [
    { key: 'alfa', event: 'alfa-review', owner: 'pedro', text: 'Inventario de la planta Alfa', due_date: '+10d' },
    { key: 'alfa-spare', event: 'alfa-review', owner: 'ana', text: 'Plano de la planta Alfa', due_date: '+12d' },
    { event: 'bravo-plan', owner: 'bruno', text: 'Cotización de la bodega Bravo', due_date: '-2d' },
  ],
};

/**
 * Texts that only records of this business hold: its ids, names and addresses, its roles, users,
 * meetings, posts and commitments. Read from the database, so that records made after the import count too.
 */
export async function businessMarkers(db: Kysely<Database>, businessId: string): Promise<string[]> {
  const business = await db.selectFrom('businesses').selectAll().where('id', '=', businessId).executeTakeFirstOrThrow();
  const roles = await db.selectFrom('roles').select(['id', 'name']).where('business_id', '=', businessId).execute();
  const users = await db.selectFrom('users').select(['id', 'email']).where('business_id', '=', businessId).execute();
  const events = await db
    .selectFrom('events')
    .select(['id', 'location'])
    .where('business_id', '=', businessId)
    .execute();
  const posts = await db
    .selectFrom('posts as p')
    .innerJoin('events as e', 'e.id', 'p.event_id')
    .select('p.id')
    .where('e.business_id', '=', businessId)
    .execute();
  const commitments = await db
    .selectFrom('commitments as c')
    .innerJoin('events as e', 'e.id', 'c.event_id')
    .select(['c.id', 'c.text'])
    .where('e.business_id', '=', businessId)
    .execute();
  return [
    business.id,
    business.name,
    business.calle,
    business.id_salesforce,
    ...roles.flatMap((r) => [r.id, r.name]),
    ...users.flatMap((u) => [u.id, u.email]),
    ...events.flatMap((e) => [e.id, e.location]),
    ...posts.map((p) => p.id),
    ...commitments.flatMap((c) => [c.id, c.text]),
  ].filter((marker) => marker !== '');
}

/** The fixture's keys of one business: its administrator, its plain user and its meeting. */
export interface BusinessKeys {
  business: string;
  admin: string;
  plain: string;
  meeting: string;
}

export const ALFA: BusinessKeys = { business: 'alfa', admin: 'ana', plain: 'pedro', meeting: 'alfa-review' };
export const BRAVO: BusinessKeys = { business: 'bravo', admin: 'berta', plain: 'bruno', meeting: 'bravo-plan' };
export const STAFF = 'sara';
