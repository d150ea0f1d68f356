import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/schema.ts';
import { canSeeBusinessSql, type Visibility } from './access.ts';

/** The meetings a list shows: those the viewer may see, from a moment on when `since` is given. */
export interface MeetingWindow {
  visibility: Visibility;
  since?: string;
}

/** A meeting as stored, with its guests in the order they were chosen. */
export interface StoredMeeting {
  id: string;
  business_id: string;
  organizer_id: string;
  event_type: string;
  event_date: string;
  event_at: string;
  location_type: string;
  location: string;
  completed: string;
  final_comments: string;
  revision: number;
  updated_at: string;
  guests: string[];
}

/** A stored meeting and what a list made of it, kept until the meeting changes. */
export interface CachedMeeting<Memo> {
  readonly row: StoredMeeting;
  memo?: Memo;
}

interface Entry<Memo> extends CachedMeeting<Memo> {
  seenAt: number;
}

/** A window's meetings in list order (soonest first, ties by id), with each one's business name. */
export interface WindowMeetings<Memo> {
  meetings: CachedMeeting<Memo>[];
  businessNames: string[];
}

// Past this many changed meetings the window is read whole rather than by id.
const READ_WHOLE_ABOVE = 256;
const IDS_PER_STATEMENT = 500;
// Meetings that no list has shown for this long (out of every window, or of a business nobody reads) go.
const FORGET_AFTER_MS = 10 * 60_000;
const SWEEP_EVERY_MS = 60_000;

/**
 * What changes with every saved change of a meeting (`save-event.ts` counts up the revision and sets
 * the time), made by the database as one text: a scan then reads one narrow column per meeting.
 */
const STAMP = sql<string>`e.id || ' ' || e.revision || ' ' || e.updated_at`.as('stamp');

const COLUMNS = [
  STAMP,
  'e.id',
  'e.business_id',
  'e.organizer_id',
  'e.event_type',
  'e.event_date',
  'e.event_at',
  'e.location_type',
  'e.location',
  'e.completed',
  'e.final_comments',
  'e.revision',
  'e.updated_at',
] as const;

// Kysely's types cannot follow the alias through a helper shared by several queries.
function inWindow<Q extends SelectQueryBuilder<any, any, any>>(qb: Q, window: MeetingWindow): Q {
  let q: SelectQueryBuilder<any, any, any> = qb.where((eb) =>
    canSeeBusinessSql(eb, window.visibility, 'e.business_id'),
  );
  if (window.since !== undefined) q = q.where('e.event_at', '>=', window.since);
  return q as Q;
}

/** The names of the businesses whose meetings the viewer may see, by id. */
async function businessNamesIn(db: Kysely<Database>, visibility: Visibility): Promise<Map<string, string>> {
  const rows = await db
    .selectFrom('businesses as b')
    .select(['b.id', 'b.name'])
    .where((eb) => canSeeBusinessSql(eb, visibility, 'b.id'))
    .execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}

function chunks<T>(list: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let at = 0; at < list.length; at += size) out.push(list.slice(at, at + size));
  return out;
}

const idOfStamp = (stamp: string) => stamp.slice(0, stamp.indexOf(' '));

/**
 * The meetings of one instance's lists, each kept with what a list made of it (its JSON, its
 * calendar text) for as long as its stamp stays the same. The guests change only with a save, so a
 * build scans one narrow column per meeting and reads the whole rows of the changed ones only. The
 * businesses' names, which change apart from their meetings, are read with every build.
 */
export class MeetingRowCache<Memo> {
  /** By stamp: a changed meeting comes under a new one, and the old entry is swept later. */
  private readonly entries = new Map<string, Entry<Memo>>();
  private lastSweep = Date.now();

  async current(db: Kysely<Database>, window: MeetingWindow): Promise<WindowMeetings<Memo>> {
    // A business made after its names were read has no meeting that the caller's version counts.
    const [scan, names] = await Promise.all([
      inWindow(db.selectFrom('events as e').select(STAMP), window).orderBy('e.event_at').orderBy('e.id').execute(),
      businessNamesIn(db, window.visibility),
    ]);

    const now = Date.now();
    const found: (Entry<Memo> | undefined)[] = [];
    const changed: number[] = [];
    for (let i = 0; i < scan.length; i++) {
      const entry = this.entries.get(scan[i].stamp);
      found.push(entry);
      if (entry) entry.seenAt = now;
      else changed.push(i);
    }
    if (changed.length > 0) {
      const ids = changed.map((i) => idOfStamp(scan[i].stamp));
      const read =
        changed.length > READ_WHOLE_ABOVE && changed.length * 4 > scan.length
          ? await this.readWindow(db, window)
          : new Map((await Promise.all(chunks(ids, IDS_PER_STATEMENT).map((c) => this.readIds(db, c)))).flat());
      // Changed again since the scan: the newer row, which the next build's scan will name.
      changed.forEach((i, n) => (found[i] = read.get(ids[n])));
    }

    const meetings: CachedMeeting<Memo>[] = [];
    const businessNames: string[] = [];
    for (const entry of found) {
      const name = entry && names.get(entry.row.business_id);
      // Gone since the scan, or moved to a business made since: a write the caller's version does not count.
      if (name === undefined) continue;
      meetings.push(entry!);
      businessNames.push(name);
    }
    this.sweep(now);
    return { meetings, businessNames };
  }

  private async readWindow(db: Kysely<Database>, window: MeetingWindow): Promise<Map<string, Entry<Memo>>> {
    const rows = await inWindow(db.selectFrom('events as e').select(COLUMNS), window).execute();
    const invites = db.selectFrom('event_invites as i').select(['i.event_id', 'i.user_id']);
    // Staff see every meeting: their guests need no join.
    const all = window.visibility.all && window.since === undefined;
    return this.keep(
      rows,
      await (all ? invites : inWindow(invites.innerJoin('events as e', 'e.id', 'i.event_id'), window))
        .orderBy('i.event_id')
        .orderBy('i.position')
        .execute(),
    );
  }

  private async readIds(db: Kysely<Database>, ids: string[]): Promise<[string, Entry<Memo>][]> {
    const rows = await db.selectFrom('events as e').select(COLUMNS).where('e.id', 'in', ids).execute();
    const invites = await db
      .selectFrom('event_invites as i')
      .select(['i.event_id', 'i.user_id'])
      .where('i.event_id', 'in', ids)
      .orderBy('i.event_id')
      .orderBy('i.position')
      .execute();
    return [...this.keep(rows, invites)];
  }

  /**
   * Keeps rows with their guests, read after them: a save between the two can only give a row guests
   * newer than itself, and that save moved the row's stamp, so the next build reads it again. The
   * other order would keep older guests under the newer stamp.
   */
  private keep(
    rows: (Omit<StoredMeeting, 'guests'> & { stamp: string })[],
    invites: { event_id: string; user_id: string }[],
  ): Map<string, Entry<Memo>> {
    const guests = new Map<string, string[]>();
    for (const { event_id, user_id } of invites) {
      const list = guests.get(event_id);
      if (list) list.push(user_id);
      else guests.set(event_id, [user_id]);
    }
    const now = Date.now();
    const byId = new Map<string, Entry<Memo>>();
    for (const row of rows) {
      // A whole window read for a few changes keeps what was made of the others.
      let entry = this.entries.get(row.stamp);
      if (!entry) {
        // Written out: pg's rows are dictionaries, whose every read would cost a lookup on each build.
        const meeting: StoredMeeting = {
          id: row.id,
          business_id: row.business_id,
          organizer_id: row.organizer_id,
          event_type: row.event_type,
          event_date: row.event_date,
          event_at: row.event_at,
          location_type: row.location_type,
          location: row.location,
          completed: row.completed,
          final_comments: row.final_comments,
          revision: Number(row.revision),
          updated_at: row.updated_at,
          guests: guests.get(row.id) ?? [],
        };
        entry = { row: meeting, memo: undefined, seenAt: now };
        this.entries.set(row.stamp, entry);
      }
      byId.set(row.id, entry);
    }
    return byId;
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    for (const [stamp, entry] of this.entries) if (now - entry.seenAt > FORGET_AFTER_MS) this.entries.delete(stamp);
  }
}
