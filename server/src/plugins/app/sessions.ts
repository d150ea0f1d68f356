import fp from 'fastify-plugin';
import type { Compilable, InferResult, Kysely } from 'kysely';
import type { DatabaseHandle } from '../../db/database.ts';
import type { PreparedQuery } from '../../db/prepared-query.ts';
import type { Database } from '../../db/schema.ts';
import { meetingListScopeOfUser } from '../../meetings/access.ts';
import { liveSessionHashes, type LiveSessionHashes } from '../../db/live-sessions.ts';
import { newSecret, nowIso, sha256 } from '../../ids.ts';

/** The signed-in user as every route sees it. */
export interface AuthUser {
  id: string;
  kind: 'staff' | 'business';
  email: string;
  firstname: string;
  lastname: string;
  avatar: string;
  businessId: string | null;
  roleId: string | null;
  puesto: string;
  ubicacion: string;
  permissions: string[];
}

export interface AuthContext {
  sessionHash: string;
  user: AuthUser;
  /** The version of the meeting list this user sees (0 before its first write), read with the session. */
  meetingsVersion: number;
}

/** The session lookup before it is compiled, for a route's companion read to join to. */
export type SessionLookup = ReturnType<typeof sessionLookup>;
type LookupRow = InferResult<SessionLookup>[number];

/**
 * A route's own read by the signed-in user, joined to the session lookup so that the route costs
 * one statement in all: a round trip to PostgreSQL costs about as much as the rest of a small read.
 * Its rows are the lookup's, one per row of what it joins (LEFT JOIN: one row of nulls for none).
 */
export interface SessionCompanion<Extra> {
  /** Unique among companions: PostgreSQL keeps the statement under it. */
  name: string;
  extend(lookup: SessionLookup): Compilable<LookupRow & Extra>;
}

export interface SessionStore {
  /** Opens a session and gives its token; only the token's hash is stored. */
  create(userId: string): Promise<string>;
  /** The session of a raw token, or null when it is unknown, expired or idle too long. */
  resolve(token: string): Promise<AuthContext | null>;
  /** As `resolve`, with the rows of a companion read, from the same statement. */
  resolveWith<Extra>(
    token: string,
    companion: SessionCompanion<Extra>,
  ): Promise<{ auth: AuthContext; rows: Extra[] } | null>;
  /**
   * Ends a session, and with it the push ids it registered, in one transaction (the given one, or
   * one of its own): a phone signed out must get no more pushes.
   */
  revoke(sessionHash: string, trx?: Kysely<Database>): Promise<void>;
  /** Ends every session of the user and drops every push id of theirs, as `revoke` does. */
  revokeAllOf(userId: string, trx?: Kysely<Database>): Promise<void>;
  /** The hashes of the sessions in force now (by the rule of `resolve`), for rules kept in one SQL statement. */
  liveHashes(): LiveSessionHashes;
}

declare module 'fastify' {
  interface FastifyInstance {
    sessions: SessionStore;
  }
}

// last_seen_at is written at most this often, so that every request does not become a write.
const TOUCH_INTERVAL_MS = 60_000;

/**
 * The one read of every signed-in request, built once: the session with its user and role, and the
 * version of the user's meeting list, so that the cached list costs no second statement.
 */
function sessionLookup(db: Kysely<Database>) {
  return db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .leftJoin('roles as r', 'r.id', 'u.role_id')
    .leftJoin('data_versions as v', (join) => join.on('v.scope', '=', meetingListScopeOfUser('u')))
    .select([
      's.token_hash',
      's.last_seen_at',
      's.expires_at',
      'u.id',
      'u.kind',
      'u.email',
      'u.firstname',
      'u.lastname',
      'u.avatar',
      'u.business_id',
      'u.role_id',
      'u.puesto',
      'u.ubicacion',
      'u.active',
      'r.permissions',
      'v.version as meetings_version',
    ])
    .where('s.token_hash', '=', '');
}

export function createSessionStore(
  db: Kysely<Database>,
  prepare: DatabaseHandle['prepare'],
  idleMinutes: number,
  maxDays: number,
): SessionStore {
  const idleMs = idleMinutes * 60_000;
  // Nothing of a session is kept in memory: a revoked one is refused by the next request on any instance.
  const keyOf = (row: LookupRow) => row.token_hash;
  const lookup = prepare('session-lookup', sessionLookup(db).compile(), keyOf);
  const companions = new WeakMap<SessionCompanion<unknown>, PreparedQuery<LookupRow>>();
  const preparedWith = <Extra>(companion: SessionCompanion<Extra>) => {
    let read = companions.get(companion);
    if (!read) {
      read = prepare(`session-lookup+${companion.name}`, companion.extend(sessionLookup(db)).compile(), keyOf);
      companions.set(companion, read);
    }
    return read as PreparedQuery<LookupRow & Extra>;
  };

  /** Runs `work` in the caller's transaction, or in one of its own. */
  const atomically = (trx: Kysely<Database> | undefined, work: (trx: Kysely<Database>) => Promise<void>) =>
    trx?.isTransaction ? work(trx) : db.transaction().execute(work);
  const revoke = (sessionHash: string, trx?: Kysely<Database>) =>
    atomically(trx, async (t) => {
      await t.deleteFrom('device_tokens').where('session_hash', '=', sessionHash).execute();
      await t.deleteFrom('sessions').where('token_hash', '=', sessionHash).execute();
    });

  /** The session of a looked-up row: null when its user is inactive or it expired (then it is ended). */
  const sessionOfRow = async (sessionHash: string, row: LookupRow | undefined): Promise<AuthContext | null> => {
    if (!row || !row.active) return null;
    const now = Date.now();
    const lastSeen = Date.parse(row.last_seen_at);
    if (Date.parse(row.expires_at) <= now || lastSeen + idleMs <= now) {
      await revoke(sessionHash);
      return null;
    }
    if (now - lastSeen > TOUCH_INTERVAL_MS) {
      await db.updateTable('sessions').set({ last_seen_at: nowIso() }).where('token_hash', '=', sessionHash).execute();
    }
    return {
      sessionHash,
      user: {
        id: row.id,
        kind: row.kind,
        email: row.email,
        firstname: row.firstname,
        lastname: row.lastname,
        avatar: row.avatar,
        businessId: row.business_id,
        roleId: row.role_id,
        puesto: row.puesto,
        ubicacion: row.ubicacion,
        permissions: parsePermissions(row.permissions),
      },
      meetingsVersion: Number(row.meetings_version ?? 0),
    };
  };
  const hashOf = (token: string) => (!token || token.length > 200 ? null : sha256(token));

  return {
    async create(userId) {
      const token = newSecret();
      const now = new Date();
      await db
        .insertInto('sessions')
        .values({
          token_hash: sha256(token),
          user_id: userId,
          created_at: now.toISOString(),
          last_seen_at: now.toISOString(),
          expires_at: new Date(now.getTime() + maxDays * 86_400_000).toISOString(),
        })
        .execute();
      return token;
    },

    async resolve(token) {
      const sessionHash = hashOf(token);
      if (!sessionHash) return null;
      const [row] = await lookup.rowsOf(sessionHash);
      return sessionOfRow(sessionHash, row);
    },

    async resolveWith(token, companion) {
      const sessionHash = hashOf(token);
      if (!sessionHash) return null;
      const rows = await preparedWith(companion).rowsOf(sessionHash);
      const auth = await sessionOfRow(sessionHash, rows[0]);
      return auth && { auth, rows };
    },

    revoke,

    revokeAllOf(userId, trx) {
      return atomically(trx, async (t) => {
        await t.deleteFrom('device_tokens').where('user_id', '=', userId).execute();
        await t.deleteFrom('sessions').where('user_id', '=', userId).execute();
      });
    },

    liveHashes: () => liveSessionHashes(db, idleMinutes),
  };
}

function parsePermissions(json: string | null): string[] {
  if (!json) return [];
  try {
    const list: unknown = JSON.parse(json);
    return Array.isArray(list) ? list.filter((s): s is string => typeof s === 'string') : [];
  } catch {
    return [];
  }
}

export default fp(
  async (app) => {
    const { sessionIdleMinutes, sessionMaxDays } = app.settings;
    const store = createSessionStore(app.db, app.prepareQuery, sessionIdleMinutes, sessionMaxDays);
    const { sessionsSignedIn, sessionsSignedOut } = app.metrics;
    app.decorate('sessions', {
      ...store,
      async create(userId) {
        const token = await store.create(userId);
        sessionsSignedIn.inc();
        return token;
      },
      // The caller's transaction goes through: on SQLite a statement outside it would wait for it forever.
      async revoke(sessionHash, trx) {
        await store.revoke(sessionHash, trx);
        sessionsSignedOut.inc();
      },
    } satisfies SessionStore);
  },
  { name: 'sessions', dependencies: ['database', 'settings', 'metrics'] },
);
