import fs from 'node:fs';
import type { Kysely } from 'kysely';
import type { Database, EventReminderTable } from './schema.ts';
import { newId, nowIso } from '../ids.ts';
import { emailKey } from '../emails.ts';
import { instantOf, wallClock, zoneOffsetMinutes, type WallClock } from './zoned-time.ts';
import { insertReminders, remindersFor } from '../meetings/reminder-plan.ts';
import { intervalColumns } from './plan-columns.ts';
import { DEFAULT_INTERVALS, type Intervals } from '../schemas/service-plans.ts';

/**
 * A data set to import: businesses with their roles, users, meetings and posts.
 * Records refer to each other by `key`; ids are made on import unless an `id` is given.
 */
export interface Fixture {
  /**
   * The IANA time zone ("America/Mexico_City") in which relative dates are read and meeting dates are
   * written, and in which the businesses' service plans count their days; without it, the server's own.
   */
  timeZone?: string;
  staffRoles?: FixtureRole[];
  businesses?: FixtureBusiness[];
  users?: FixtureUser[];
  events?: FixtureEvent[];
  posts?: FixturePost[];
  commitments?: FixtureCommitment[];
}

export interface FixtureRole {
  key: string;
  id?: string;
  name: string;
  permissions: string[];
}

export interface FixtureBusiness {
  key: string;
  id?: string;
  name: string;
  calle?: string;
  colonia?: string;
  municipio?: string;
  estado?: string;
  pais?: string;
  cp?: string;
  tel?: string;
  id_salesforce?: string;
  roles?: FixtureRole[];
  /** The service plan, where it is not the default: intervals (null: not in the plan) and a staff user's key. */
  plan?: { intervals?: Partial<Intervals>; responsible?: string };
}

export interface FixtureUser {
  key: string;
  id?: string;
  email: string;
  /** Plain text in the fixture, hashed on import; absent for Google-only staff. */
  password?: string;
  firstname: string;
  lastname: string;
  avatar?: string;
  /** A business user: the business key and the key of one of its roles. */
  business?: string;
  role?: string;
  /** A staff user: job title and work location; `role` is then a key of `staffRoles`. */
  staff?: { puesto: string; ubicacion: string };
}

export interface FixtureEvent {
  key: string;
  id?: string;
  business: string;
  organizer: string;
  event_type: 'Following' | 'Account Plan' | 'Executive';
  /** ISO 8601, or relative to the import day: "+3d 10:00", "-30d 09:30" (in the fixture's time zone). */
  event_date: string;
  location_type?: string;
  location?: string;
  completed?: '' | 'Sí' | 'No';
  final_comments?: string;
  invites?: string[];
}

export interface FixturePost {
  user: string;
  event: string;
  title: string;
  message: string;
  image?: string;
  name?: string;
  /** ISO 8601, or relative like event dates ("-2d 08:00"), or "-3h" hours before import. */
  created_at?: string;
}

export interface FixtureCommitment {
  /** Names it for tests ("commitment:<key>"); optional. */
  key?: string;
  event: string;
  /** The organizer, a staff user or a guest of the meeting. */
  owner: string;
  text: string;
  /** "YYYY-MM-DD", or days from the import day in the fixture's time zone: "+5d", "-12d". */
  due_date: string;
  /** Who ticked it done (a user key); left out, it is open. */
  done_by?: string;
  /** When it was ticked, as a post's `created_at`; without it, at the import. */
  done_at?: string;
}

export type Hasher = (password: string) => Promise<string>;

export function readFixture(file: string): Fixture {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Fixture;
}

/** Turns a fixture date (absolute, or relative to today in the time zone) into a Date. */
export function fixtureDate(value: string, now = new Date(), timeZone?: string): Date {
  const days = /^([+-]\d+)d (\d{2}):(\d{2})$/.exec(value);
  if (days && timeZone) {
    const today = wallClock(now, timeZone);
    const [, offset, hour, minute] = days.map(Number);
    return instantOf({ year: today.year, month: today.month, day: today.day + offset, hour, minute }, timeZone);
  }
  if (days) {
    const d = new Date(now);
    d.setDate(d.getDate() + Number(days[1]));
    d.setHours(Number(days[2]), Number(days[3]), 0, 0);
    return d;
  }
  const hours = /^([+-]\d+)h$/.exec(value);
  if (hours) return new Date(now.getTime() + Number(hours[1]) * 3_600_000);
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) throw new Error(`fixture date not understood: ${value}`);
  return date;
}

/** A fixture day ("2030-03-20", or "+5d" from today in the time zone) as "YYYY-MM-DD". */
export function fixtureDay(value: string, now = new Date(), timeZone?: string): string {
  if (/^\d{4}-\d{2}-\d{2}$/.test(value)) return value;
  const days = /^([+-]\d+)d$/.exec(value);
  if (!days) throw new Error(`fixture day not understood: ${value}`);
  return localIso(fixtureDate(`${days[1]}d 12:00`, now, timeZone), timeZone).slice(0, 10);
}

/** 09:00 of a day in the time zone (else the server's), when that is still ahead: a commitment's due reminder. */
function reminderOf(day: string, now: Date, timeZone?: string): string | null {
  const [year, month, date] = day.split('-').map(Number);
  const at = timeZone
    ? instantOf({ year, month, day: date, hour: 9, minute: 0 }, timeZone)
    : new Date(year, month - 1, date, 9, 0);
  return at.getTime() > now.getTime() ? at.toISOString() : null;
}

/** ISO 8601 text with seconds and offset in the time zone (else the server's), as the app writes dates. */
export function localIso(date: Date, timeZone?: string): string {
  const pad = (n: number) => String(Math.abs(n)).padStart(2, '0');
  const offset = timeZone ? zoneOffsetMinutes(date, timeZone) : -date.getTimezoneOffset();
  const c: WallClock = timeZone
    ? wallClock(date, timeZone)
    : {
        year: date.getFullYear(),
        month: date.getMonth() + 1,
        day: date.getDate(),
        hour: date.getHours(),
        minute: date.getMinutes(),
        second: date.getSeconds(),
      };
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${c.year}-${pad(c.month)}-${pad(c.day)}T${pad(c.hour)}:${pad(c.minute)}:${pad(c.second)}` +
    `${sign}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`
  );
}

/** Imports a fixture in one transaction; gives the ids made, by key. */
export async function importFixture(
  db: Kysely<Database>,
  fixture: Fixture,
  hash: Hasher,
): Promise<Map<string, string>> {
  const ids = new Map<string, string>();
  const idOf = (kind: string, key: string): string => {
    const id = ids.get(`${kind}:${key}`);
    if (!id) throw new Error(`fixture refers to an unknown ${kind} "${key}"`);
    return id;
  };
  // Hash outside the transaction: argon2 is slow on purpose and would hold the write lock.
  const hashes = new Map<string, string>();
  for (const user of fixture.users ?? []) {
    if (user.password) hashes.set(user.key, await hash(user.password));
  }
  const now = new Date();
  const stamp = nowIso();
  const { timeZone } = fixture;
  if (timeZone) {
    try {
      wallClock(now, timeZone);
    } catch {
      throw new Error(`fixture time zone not understood: ${timeZone}`);
    }
  }

  await db.transaction().execute(async (trx) => {
    for (const role of fixture.staffRoles ?? []) {
      const id = role.id ?? newId();
      ids.set(`role:${role.key}`, id);
      await trx
        .insertInto('roles')
        .values({
          id,
          business_id: null,
          name: role.name,
          permissions: JSON.stringify(role.permissions),
          created_at: stamp,
        })
        .execute();
    }
    for (const b of fixture.businesses ?? []) {
      const id = b.id ?? newId();
      ids.set(`business:${b.key}`, id);
      await trx
        .insertInto('businesses')
        .values({
          id,
          name: b.name,
          calle: b.calle ?? '',
          colonia: b.colonia ?? '',
          municipio: b.municipio ?? '',
          estado: b.estado ?? '',
          pais: b.pais ?? '',
          cp: b.cp ?? '',
          tel: b.tel ?? '',
          id_salesforce: b.id_salesforce ?? '',
          admin: '',
          active: 1,
          extradata: '[]',
          locations: '[]',
          created_at: stamp,
          updated_at: stamp,
        })
        .execute();
      for (const role of b.roles ?? []) {
        const roleId = role.id ?? newId();
        ids.set(`role:${b.key}/${role.key}`, roleId);
        await trx
          .insertInto('roles')
          .values({
            id: roleId,
            business_id: id,
            name: role.name,
            permissions: JSON.stringify(role.permissions),
            created_at: stamp,
          })
          .execute();
      }
    }
    for (const u of fixture.users ?? []) {
      const id = u.id ?? newId();
      ids.set(`user:${u.key}`, id);
      const roleId = u.role ? idOf('role', u.business ? `${u.business}/${u.role}` : u.role) : null;
      await trx
        .insertInto('users')
        .values({
          id,
          kind: u.staff ? 'staff' : 'business',
          email: u.email,
          email_key: emailKey(u.email),
          firstname: u.firstname,
          lastname: u.lastname,
          avatar: u.avatar ?? '',
          password_hash: hashes.get(u.key) ?? null,
          business_id: u.business ? idOf('business', u.business) : null,
          role_id: roleId,
          puesto: u.staff?.puesto ?? '',
          ubicacion: u.staff?.ubicacion ?? '',
          active: 1,
          created_at: stamp,
          updated_at: stamp,
        })
        .execute();
    }
    // Every business has a plan from its start, begun with the import.
    for (const b of fixture.businesses ?? []) {
      await trx
        .insertInto('service_plans')
        .values({
          business_id: idOf('business', b.key),
          ...intervalColumns({ ...DEFAULT_INTERVALS, ...b.plan?.intervals }),
          responsible_id: b.plan?.responsible ? idOf('user', b.plan.responsible) : null,
          time_zone: timeZone ?? null,
          started_at: stamp,
          check_at: '',
          updated_at: stamp,
        })
        .execute();
    }
    // The imported meetings get the reminders that a write of each would plan.
    const reminders: EventReminderTable[] = [];
    for (const e of fixture.events ?? []) {
      const id = e.id ?? newId();
      ids.set(`event:${e.key}`, id);
      const date = fixtureDate(e.event_date, now, timeZone);
      await trx
        .insertInto('events')
        .values({
          id,
          business_id: idOf('business', e.business),
          organizer_id: idOf('user', e.organizer),
          event_type: e.event_type,
          event_date: /^[+-]/.test(e.event_date) ? localIso(date, timeZone) : e.event_date,
          event_at: date.toISOString(),
          location_type: e.location_type ?? '',
          location: e.location ?? '',
          completed: e.completed ?? '',
          final_comments: e.final_comments ?? '',
          created_at: stamp,
          updated_at: stamp,
        })
        .execute();
      let position = 0;
      for (const guest of e.invites ?? []) {
        await trx
          .insertInto('event_invites')
          .values({ event_id: id, user_id: idOf('user', guest), position: position++ })
          .execute();
      }
      const people = [e.organizer, ...(e.invites ?? [])].map((key) => idOf('user', key));
      reminders.push(
        ...remindersFor({ eventId: id, eventAt: date.toISOString(), completed: e.completed ?? '', people }, now),
      );
    }
    await insertReminders(trx, reminders);
    for (const p of fixture.posts ?? []) {
      await trx
        .insertInto('posts')
        .values({
          id: newId(),
          user_id: idOf('user', p.user),
          event_id: idOf('event', p.event),
          image: p.image ?? '',
          name: p.name ?? '',
          title: p.title,
          message: p.message,
          created_at: (p.created_at ? fixtureDate(p.created_at, now, timeZone) : now).toISOString(),
        })
        .execute();
    }
    for (const c of fixture.commitments ?? []) {
      const due = fixtureDay(c.due_date, now, timeZone);
      const doneAt = c.done_by ? (c.done_at ? fixtureDate(c.done_at, now, timeZone) : now).toISOString() : null;
      const id = newId();
      if (c.key) ids.set(`commitment:${c.key}`, id);
      await trx
        .insertInto('commitments')
        .values({
          id,
          event_id: idOf('event', c.event),
          text: c.text,
          owner_id: idOf('user', c.owner),
          due_date: due,
          done_by: c.done_by ? idOf('user', c.done_by) : null,
          done_at: doneAt,
          remind_at: doneAt ? null : reminderOf(due, now, timeZone),
          reminded_at: null,
          created_by: idOf('user', fixture.events?.find((e) => e.key === c.event)?.organizer ?? c.owner),
          created_at: stamp,
          updated_at: stamp,
        })
        .execute();
    }
  });
  return ids;
}

/** Imports the fixture only into a database that holds no business and no user yet. */
export async function seedIfEmpty(db: Kysely<Database>, fixture: Fixture, hash: Hasher): Promise<boolean> {
  const any = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (any) return false;
  await importFixture(db, fixture, hash);
  return true;
}
