import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { canSeeBusinessSql, type Visibility } from './access.ts';
import { everyFewSteps } from './turns.ts';
import { readBusinessVersions } from '../db/data-versions.ts';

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

/** A stored meeting and what the replies made of it, kept until the meeting changes. */
export interface CachedMeeting {
  readonly row: StoredMeeting;
  /** By memo slot. */
  readonly memos: unknown[];
}

let slots = 0;

/** A place in every kept meeting for what one kind of reply made of it: the list's JSON, the feed's VEVENT. */
export class MemoSlot<T> {
  private readonly index = slots++;

  get(meeting: CachedMeeting): T | undefined {
    return meeting.memos[this.index] as T | undefined;
  }

  set(meeting: CachedMeeting, memo: T): void {
    meeting.memos[this.index] = memo;
  }
}

/** A class, so that every entry has one shape for the merge to read. */
class Entry implements CachedMeeting {
  readonly memos: unknown[] = [];

  constructor(
    readonly stamp: string,
    readonly row: StoredMeeting,
    /** When the row is read again even with its stamp unchanged. */
    readonly freshUntil: number,
  ) {}
}

/** A window's meetings in list order (soonest first, ties by id), and the names of their businesses by id. */
export interface WindowMeetings {
  meetings: CachedMeeting[];
  businessNames: Map<string, string>;
  /** The ids of the organizers and guests of the window's businesses' meetings, those before it too. */
  people: Set<string>;
}

// Past this many changed meetings (and a quarter of those scanned) the businesses are read whole, not by id.
const READ_WHOLE_ABOVE = 256;
const IDS_PER_STATEMENT = 500;
// A row is read again after about this long whatever its stamp: a change made past the app (a guest's
// user deleted in the database, whose invitations go with it) shows within it.
const FRESH_FOR_MS = 10 * 60_000;
// A business's meetings that no window has shown for this long (nobody reads its list) go.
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

// Steps of the loops over every meeting between two turns of the event loop: about half a millisecond.
export const STEPS_PER_TURN = 500;

/** The names of the businesses whose meetings the viewer may see, by id. */
async function businessNamesIn(db: Kysely<Database>, visibility: Visibility): Promise<Map<string, string>> {
  const rows = await db
    .selectFrom('businesses as b')
    .select(['b.id', 'b.name'])
    .where((eb) => canSeeBusinessSql(eb, visibility, 'b.id'))
    .execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}

/** The rows of a read by ids, made in statements of a bounded number of ids, together. */
export async function readByIds<Row>(ids: string[], read: (some: string[]) => Promise<Row[]>): Promise<Row[]> {
  const reads: Promise<Row[]>[] = [];
  for (let at = 0; at < ids.length; at += IDS_PER_STATEMENT) reads.push(read(ids.slice(at, at + IDS_PER_STATEMENT)));
  return (await Promise.all(reads)).flat();
}

const idOfStamp = (stamp: string) => stamp.slice(0, stamp.indexOf(' '));

/** List order: soonest first, ties by id, as the scans' `order by event_at, id`. */
function before(a: StoredMeeting, b: StoredMeeting): boolean {
  return a.event_at < b.event_at || (a.event_at === b.event_at && a.id < b.id);
}

type Turn = (steps?: number) => Promise<void> | undefined;

/** Two runs in list order as one, letting other requests in as `turn` says. */
async function merged<T extends { row: StoredMeeting }>(a: T[], b: T[], turn: Turn): Promise<T[]> {
  const out: T[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    out.push(before(b[j].row, a[i].row) ? b[j++] : a[i++]);
    const pause = turn();
    if (pause) await pause;
  }
  return out.concat(i < a.length ? a.slice(i) : b.slice(j));
}

/** Runs in list order as one, in pairs, so that each meeting takes part in a few merges only. */
async function mergedAll<T extends { row: StoredMeeting }>(runs: T[][], turn: Turn): Promise<T[]> {
  let parts = runs;
  while (parts.length > 1) {
    const next: T[][] = [];
    for (let i = 0; i < parts.length; i += 2)
      next.push(i + 1 < parts.length ? await merged(parts[i], parts[i + 1], turn) : parts[i]);
    parts = next;
  }
  return parts[0] ?? [];
}

/**
 * `into` with `added` (both in list order, `added` short in practice) put in their places: a binary
 * search for each, then one copy, rather than a comparison for every meeting.
 */
function placed<T extends { row: StoredMeeting }>(into: T[], added: T[]): T[] {
  if (added.length === 0) return into;
  const out: T[] = [];
  let from = 0;
  for (const entry of added) {
    let low = from;
    let high = into.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (before(into[middle].row, entry.row)) low = middle + 1;
      else high = middle;
    }
    for (let i = from; i < low; i++) out.push(into[i]);
    out.push(entry);
    from = low;
  }
  for (let i = from; i < into.length; i++) out.push(into[i]);
  return out;
}

/** The first position whose meeting is at or after `since`, in a run in list order. */
function firstSince<T extends { row: StoredMeeting }>(run: T[], since: string): number {
  let low = 0;
  let high = run.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (run[middle].row.event_at < since) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** One business's meetings in list order, as of a version of its list. */
interface Run {
  version: number;
  freshUntil: number;
  entries: Entry[];
  /** When a window last showed it. */
  seenAt: number;
  /** Everyone its meetings name, once asked for. */
  people?: Set<string>;
}

/** The organizers and guests of a run's meetings, found once per run. */
function peopleOf(run: Run): Set<string> {
  if (!run.people) {
    run.people = new Set();
    for (const { row } of run.entries) {
      run.people.add(row.organizer_id);
      for (const guest of row.guests) run.people.add(guest);
    }
  }
  return run.people;
}

// The windows whose last order is kept: a few per business and day in practice.
const MAX_WINDOWS = 512;
// The texts kept once for all rows: ids of businesses and people, a few types.
const MAX_SHARED = 50_000;

const freshFrom = (now: number) => now + FRESH_FOR_MS * (0.5 + Math.random() / 2);

/**
 * The meetings of one instance's lists and calendar feeds, each kept with what those replies made of
 * it (its JSON, its VEVENT) for as long as its stamp stays the same, in runs by business, each kept
 * for as long as that business's list version (`db/data-versions.ts`) stays the same. A build reads
 * the versions, scans one narrow column per meeting of the businesses whose version moved, reads the
 * whole rows of the meetings whose stamp moved (the app changes guests only with a save), and moves
 * those meetings in the window's last order. Runs and rows read long enough ago are read again
 * whatever their version and stamp. The businesses' names, which change apart from their meetings,
 * are read with every build.
 */
export class MeetingRowCache {
  /** By stamp: a changed meeting comes under a new one, and the old entry is swept later. */
  private entries = new Map<string, Entry>();
  private readonly runs = new Map<string, Run>();
  /** Each window's meetings in list order at its last build, and the runs they came from. */
  private readonly windows = new Map<string, { runs: Map<string, Run>; meetings: Entry[] }>();
  /** One copy of the texts that many rows repeat (ids of businesses, organizers and guests, types). */
  private readonly shared = new Map<string, string>();
  private lastSweep = Date.now();

  async current(db: Kysely<Database>, window: MeetingWindow): Promise<WindowMeetings> {
    const { visibility } = window;
    const businesses = visibility.all
      ? { all: true as const }
      : { ids: visibility.businessId ? [visibility.businessId] : [] };
    // A business made after its names were read has no meeting that the caller's version counts.
    const [versions, names] = await Promise.all([
      readBusinessVersions(db, businesses),
      businessNamesIn(db, visibility),
    ]);
    const now = Date.now();
    // The runs taken now, not looked up again later: a build that read older versions may replace
    // the kept run of a business while this one waits.
    const runs = new Map<string, Run>();
    const stale: string[] = [];
    for (const id of names.keys()) {
      const run = this.runs.get(id);
      if (run && run.version === (versions.get(id) ?? 0) && run.freshUntil > now) runs.set(id, run);
      else stale.push(id);
    }
    if (stale.length > 0) for (const [id, run] of await this.rescan(db, stale, versions, now)) runs.set(id, run);

    const meetings = await this.ordered(window, runs, now);
    this.sweep(now);
    const people = new Set<string>();
    for (const run of runs.values()) for (const id of peopleOf(run)) people.add(id);
    return { meetings, businessNames: names, people };
  }

  /**
   * The window's meetings in list order: its last order with only the meetings that changed moved
   * (those of the changed runs that it did not hold put in their places, those it held that are
   * gone taken out), or, the first time, all its runs merged.
   */
  private async ordered(window: MeetingWindow, runs: Map<string, Run>, now: number): Promise<Entry[]> {
    const turn = everyFewSteps(STEPS_PER_TURN);
    for (const run of runs.values()) run.seenAt = now;
    const key = `${window.visibility.all ? '*' : window.visibility.businessId}|${window.since ?? ''}`;
    const last = this.windows.get(key);
    const partOf = (run: Run | undefined) => {
      const entries = run?.entries ?? [];
      return window.since === undefined ? entries : entries.slice(firstSince(entries, window.since));
    };
    let meetings: Entry[];
    if (!last) meetings = await mergedAll([...runs.values()].map(partOf), turn);
    else {
      const gone = new Set<Entry>();
      const added: Entry[][] = [];
      for (const id of new Set([...runs.keys(), ...last.runs.keys()])) {
        const [then, current] = [last.runs.get(id), runs.get(id)];
        if (then === current) continue;
        const [was, is] = [partOf(then), partOf(current)];
        const held = new Set(was);
        const kept = new Set(is);
        for (const entry of was) if (!kept.has(entry)) gone.add(entry);
        const fresh = is.filter((entry) => !held.has(entry));
        if (fresh.length > 0) added.push(fresh);
      }
      const stay: Entry[] = gone.size === 0 ? last.meetings : [];
      if (gone.size > 0)
        for (const entry of last.meetings) {
          if (!gone.has(entry)) stay.push(entry);
          const pause = turn();
          if (pause) await pause;
        }
      meetings = placed(stay, await mergedAll(added, turn));
    }
    if (this.windows.size >= MAX_WINDOWS) this.windows.clear();
    this.windows.set(key, { runs, meetings });
    return meetings;
  }

  /**
   * Scans the businesses' meetings, reads those whose stamp moved, and gives each business's run,
   * keeping it unless a newer version's run is kept already.
   */
  private async rescan(
    db: Kysely<Database>,
    businessIds: string[],
    versions: Map<string, number>,
    now: number,
  ): Promise<Map<string, Run>> {
    // Kept with the versions read before the scan: the scan shows at least what they count.
    const scan = await db
      .selectFrom('events as e')
      .select([STAMP, 'e.business_id'])
      .where('e.business_id', 'in', businessIds)
      .orderBy('e.event_at')
      .orderBy('e.id')
      .execute();
    const found: (Entry | undefined)[] = [];
    const changed: number[] = [];
    const turn = everyFewSteps(STEPS_PER_TURN);
    for (let i = 0; i < scan.length; i++) {
      const entry = this.entries.get(scan[i].stamp);
      if (entry && entry.freshUntil > now) found.push(entry);
      else {
        found.push(undefined);
        changed.push(i);
      }
      const pause = turn();
      if (pause) await pause;
    }
    if (changed.length > 0) {
      const ids = changed.map((i) => idOfStamp(scan[i].stamp));
      const read =
        changed.length > READ_WHOLE_ABOVE && changed.length * 4 > scan.length
          ? await this.readBusinesses(db, businessIds)
          : new Map(await readByIds(ids, (some) => this.readIds(db, some)));
      // Changed again since the scan: the newer row, which the next scan will name.
      changed.forEach((i, n) => (found[i] = read.get(ids[n])));
    }
    const entriesOf = new Map(businessIds.map((id) => [id, [] as Entry[]]));
    const reorder = new Set<string>();
    for (let i = 0; i < scan.length; i++) {
      const entry = found[i];
      const businessId = scan[i].business_id;
      // Gone since the scan, or moved since to another business: a write that moved both versions.
      if (!entry || entry.row.business_id !== businessId) continue;
      entriesOf.get(businessId)!.push(entry);
      // A row newer than the scan may have another date, and so another place in the run.
      if (entry.stamp !== scan[i].stamp) reorder.add(businessId);
    }
    const runs = new Map<string, Run>();
    for (const [id, entries] of entriesOf) {
      if (reorder.has(id)) entries.sort((a, b) => (before(a.row, b.row) ? -1 : 1));
      const version = versions.get(id) ?? 0;
      const run = { version, freshUntil: freshFrom(now), entries, seenAt: now };
      if ((this.runs.get(id)?.version ?? -1) <= version) this.runs.set(id, run);
      runs.set(id, run);
    }
    return runs;
  }

  private async readBusinesses(db: Kysely<Database>, businessIds: string[]): Promise<Map<string, Entry>> {
    const rows = await db.selectFrom('events as e').select(COLUMNS).where('e.business_id', 'in', businessIds).execute();
    const invites = await db
      .selectFrom('event_invites as i')
      .innerJoin('events as e', 'e.id', 'i.event_id')
      .select(['i.event_id', 'i.user_id'])
      .where('e.business_id', 'in', businessIds)
      .orderBy('i.event_id')
      .orderBy('i.position')
      .execute();
    return this.keep(rows, invites);
  }

  private async readIds(db: Kysely<Database>, ids: string[]): Promise<[string, Entry][]> {
    const rows = await db.selectFrom('events as e').select(COLUMNS).where('e.id', 'in', ids).execute();
    const invites = await db
      .selectFrom('event_invites as i')
      .select(['i.event_id', 'i.user_id'])
      .where('i.event_id', 'in', ids)
      .orderBy('i.event_id')
      .orderBy('i.position')
      .execute();
    return [...(await this.keep(rows, invites))];
  }

  /**
   * Keeps rows with their guests, read after them: a save between the two can only give a row guests
   * newer than itself, and that save moved the row's stamp, so the next build reads it again. The
   * other order would keep older guests under the newer stamp.
   */
  private async keep(
    rows: (Omit<StoredMeeting, 'guests'> & { stamp: string })[],
    invites: { event_id: string; user_id: string }[],
  ): Promise<Map<string, Entry>> {
    const turn = everyFewSteps(STEPS_PER_TURN);
    const guests = new Map<string, string[]>();
    for (const { event_id, user_id } of invites) {
      const list = guests.get(event_id);
      if (list) list.push(user_id);
      else guests.set(event_id, [user_id]);
      const pause = turn();
      if (pause) await pause;
    }
    const now = Date.now();
    const byId = new Map<string, Entry>();
    for (const row of rows) {
      // A whole business read for a few changes keeps what was made of the others.
      let entry = this.entries.get(row.stamp);
      if (!entry || entry.freshUntil <= now) {
        // Written out: pg's rows are dictionaries, whose every read would cost a lookup on each build.
        const meeting: StoredMeeting = {
          id: row.id,
          business_id: this.share(row.business_id),
          organizer_id: this.share(row.organizer_id),
          event_type: this.share(row.event_type),
          event_date: row.event_date,
          event_at: row.event_at,
          location_type: this.share(row.location_type),
          location: row.location,
          completed: this.share(row.completed),
          final_comments: row.final_comments,
          revision: Number(row.revision),
          updated_at: row.updated_at,
          guests: (guests.get(row.id) ?? []).map((id) => this.share(id)),
        };
        // Spread out, so that rows read together are not all read again together.
        entry = new Entry(row.stamp, meeting, freshFrom(now));
        this.entries.set(row.stamp, entry);
      }
      byId.set(row.id, entry);
      const pause = turn(4);
      if (pause) await pause;
    }
    return byId;
  }

  /** The one kept copy of a text: fewer objects for the collector to go through. */
  private share(text: string): string {
    const kept = this.shared.get(text);
    if (kept !== undefined) return kept;
    if (this.shared.size >= MAX_SHARED) this.shared.clear();
    this.shared.set(text, text);
    return text;
  }

  /** Drops the runs no window showed for a while, and the entries that no run holds any more. */
  private sweep(now: number): void {
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    for (const [id, run] of this.runs) if (now - run.seenAt > FORGET_AFTER_MS) this.runs.delete(id);
    const held = new Map<string, Entry>();
    for (const run of this.runs.values()) for (const entry of run.entries) held.set(entry.stamp, entry);
    this.entries = held;
    this.windows.clear();
  }
}

const perDatabase = new WeakMap<Kysely<Database>, MeetingRowCache>();

/** The meetings kept for the lists and the feeds of one database: a write is scanned and read once for both. */
export function meetingRowsOf(db: Kysely<Database>): MeetingRowCache {
  let rows = perDatabase.get(db);
  if (!rows) perDatabase.set(db, (rows = new MeetingRowCache()));
  return rows;
}
