/**
 * Fills a bench database directly, in chunked inserts: the fixture import of the server adds one
 * row at a time, which at ten thousand meetings would take longer than the measurements.
 */
import type { Insertable, Kysely } from 'kysely';
import { bumpDataVersions, meetingListScopes } from '../../server/src/db/data-versions.ts';
import type { Database, EventInviteTable, EventTable, PostTable, UserTable } from '../../server/src/db/schema.ts';
import { newId } from '../../server/src/ids.ts';
import { ADMIN_SLUGS } from '../../server/src/permissions.ts';
import { passwords } from '../../server/src/plugins/app/passwords.ts';

export interface SeededBusiness {
  id: string;
  users: string[];
}

export interface Directory {
  staffId: string;
  staffIds: string[];
  businesses: SeededBusiness[];
}

/** A client administrator who signs in with a password and has a large business and feed. */
export interface ClientAdmin {
  id: string;
  email: string;
  password: string;
}

export const TYPES = ['Following', 'Account Plan', 'Executive'];
const BUSINESSES = 20;
const USERS_PER_BUSINESS = 5;
const stamp = new Date().toISOString();

export async function insertChunked<T extends keyof Database>(
  db: Kysely<Database>,
  table: T,
  rows: Insertable<Database[T]>[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += 500)
    await db
      .insertInto(table)
      .values(rows.slice(i, i + 500))
      .execute();
}

export function userRow(
  email: string,
  firstname: string,
  lastname: string,
  extra: Partial<Insertable<UserTable>>,
): Insertable<UserTable> {
  return {
    id: newId(),
    kind: 'business',
    email,
    email_key: email,
    firstname,
    lastname,
    avatar: '',
    password_hash: null,
    business_id: null,
    role_id: null,
    puesto: '',
    ubicacion: '',
    active: 1,
    created_at: stamp,
    updated_at: stamp,
    ...extra,
  };
}

/** How many of each; by default one staff member and twenty client businesses of five users each. */
export interface DirectorySizes {
  staff?: number;
  businesses?: number;
  usersPerBusiness?: number;
  /** Of every client user, so that they can sign in with a password. */
  passwordHash?: string;
}

/** The provider's staff (the first is the organizer of `addEvents`) and the client businesses. */
export async function seedDirectory(db: Kysely<Database>, sizes: DirectorySizes = {}): Promise<Directory> {
  const {
    staff = 1,
    businesses: businessCount = BUSINESSES,
    usersPerBusiness = USERS_PER_BUSINESS,
    passwordHash = null,
  } = sizes;
  const roleId = newId();
  await db
    .insertInto('roles')
    .values({ id: roleId, business_id: null, name: 'SD', permissions: '["delivery-events-create"]', created_at: stamp })
    .execute();
  const staffRows = Array.from({ length: staff }, (_, s) =>
    userRow(s === 0 ? 'bench@tesmo.example' : `staff${s}@tesmo.example`, 'Bench', s === 0 ? 'Staff' : `Staff ${s}`, {
      kind: 'staff',
      role_id: roleId,
    }),
  );
  await insertChunked(db, 'users', staffRows);
  const businesses: SeededBusiness[] = [];
  for (let b = 0; b < businessCount; b++) {
    const businessId = newId();
    await db
      .insertInto('businesses')
      .values({
        id: businessId,
        name: `Cliente ${b}`,
        calle: '',
        colonia: '',
        municipio: '',
        estado: '',
        pais: '',
        cp: '',
        tel: '',
        id_salesforce: '',
        admin: '',
        active: 1,
        extradata: '[]',
        locations: '[]',
        created_at: stamp,
        updated_at: stamp,
      })
      .execute();
    const users = Array.from({ length: usersPerBusiness }, (_, u) =>
      userRow(`u${u}@c${b}.example`, `Usuario ${u}`, `Cliente ${b}`, {
        business_id: businessId,
        password_hash: passwordHash,
      }),
    );
    await insertChunked(db, 'users', users);
    businesses.push({ id: businessId, users: users.map((u) => u.id) });
  }
  return { staffId: staffRows[0].id!, staffIds: staffRows.map((r) => r.id!), businesses };
}

/** Adds meetings spread over a year around today, two guests each, round-robin over the businesses. */
export async function addEvents(db: Kysely<Database>, count: number, directory: Directory): Promise<void> {
  const { staffId, businesses } = directory;
  const events: Insertable<EventTable>[] = [];
  const invites: Insertable<EventInviteTable>[] = [];
  for (let i = 0; i < count; i++) {
    const business = businesses[i % businesses.length];
    const at = new Date(Date.now() + (Math.random() - 0.5) * 365 * 86_400_000);
    at.setUTCMinutes(at.getUTCMinutes() < 30 ? 0 : 30, 0, 0);
    const eventId = newId();
    events.push({
      id: eventId,
      business_id: business.id,
      organizer_id: staffId,
      event_type: TYPES[i % 3],
      event_date: at.toISOString(),
      event_at: at.toISOString(),
      location_type: 'Presencial',
      location: 'Oficinas del cliente, sala de juntas',
      completed: i % 4 === 0 ? 'Sí' : '',
      final_comments: i % 4 === 0 ? 'Seguimiento de acuerdos' : '',
      created_at: stamp,
      updated_at: stamp,
    });
    invites.push(
      { event_id: eventId, user_id: business.users[0], position: 0 },
      { event_id: eventId, user_id: business.users[1], position: 1 },
    );
  }
  await db.transaction().execute(async (trx) => {
    await insertChunked(trx, 'events', events);
    await insertChunked(trx, 'event_invites', invites);
    await bumpDataVersions(trx, meetingListScopes(businesses.map((b) => b.id)));
  });
}

/**
 * Gives the first business an administrator (all "mybusiness-*" slugs, a real argon2 password),
 * `users` more users, and `posts` posts in the administrator's feed about that business's meetings.
 * Needs at least one meeting of the first business (`addEvents` first).
 */
export async function seedClientAdmin(
  db: Kysely<Database>,
  directory: Directory,
  sizes: { users: number; posts: number },
): Promise<ClientAdmin> {
  const business = directory.businesses[0];
  const roleId = newId();
  await db
    .insertInto('roles')
    .values({
      id: roleId,
      business_id: business.id,
      name: 'Administrador',
      permissions: JSON.stringify(ADMIN_SLUGS),
      created_at: stamp,
    })
    .execute();
  const admin: ClientAdmin = { id: newId(), email: 'admin@c0.example', password: 'Bench-Clave-2026' };
  await db
    .insertInto('users')
    .values(
      userRow(admin.email, 'Admin', 'Cliente 0', {
        id: admin.id,
        business_id: business.id,
        role_id: roleId,
        password_hash: await passwords.hash(admin.password),
      }),
    )
    .execute();
  const more = Array.from({ length: sizes.users - USERS_PER_BUSINESS - 1 }, (_, u) =>
    userRow(`extra${u}@c0.example`, `Extra ${u}`, 'Cliente 0', { business_id: business.id }),
  );
  await insertChunked(db, 'users', more);

  const events = await db.selectFrom('events').select('id').where('business_id', '=', business.id).execute();
  if (!events.length) throw new Error('seedClientAdmin needs meetings of the first business');
  const posts: Insertable<PostTable>[] = Array.from({ length: sizes.posts }, (_, p) => ({
    id: newId(),
    user_id: admin.id,
    event_id: events[p % events.length].id,
    image: '',
    name: 'Bench Staff',
    title: `Nueva reunión ${TYPES[p % 3]} con Cliente 0`,
    message: 'Bench Staff te invitó a una reunión.',
    created_at: new Date(Date.now() - p * 3_600_000).toISOString(),
  }));
  await insertChunked(db, 'posts', posts);
  return admin;
}
