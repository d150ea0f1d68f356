/*
 * Feeds isConnectionError errors shaped like those of sockets, PostgreSQL, its pool and SQLite,
 * with no database involved. The first table holds failures that mean the database cannot be
 * reached or cannot take the call now; the second holds near misses that must stay ordinary
 * errors.
 */
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { isConnectionError } from './connection-errors.ts';

/**
 * `syscall` matters as much as `code`: a network code counts only on an error that has both, which
 * the row 'a refusal code without a socket' checks by leaving it out.
 */
const socketError = (code: string, syscall = 'connect') =>
  Object.assign(new Error(`${syscall} ${code} 127.0.0.1:5432`), { code, syscall, errno: -1 });
/**
 * The constructor takes no SQLSTATE, so the code is assigned afterwards.
 */
const postgresError = (code: string, message: string) =>
  Object.assign(new pg.DatabaseError(message, message.length, 'error'), { code });

describe('isConnectionError', () => {
  // The AggregateError has no code of its own and is recognised through its members. The plain
  // Errors have none either and are matched by their whole message.
  it.each([
    ['a refused connection', socketError('ECONNREFUSED')],
    ['a reset connection', socketError('ECONNRESET', 'read')],
    ['an unknown host', socketError('ENOTFOUND', 'getaddrinfo')],
    [
      'every address of localhost refused',
      new AggregateError([socketError('ECONNREFUSED'), socketError('ECONNREFUSED')]),
    ],
    [
      'an administrator shutdown (57P01)',
      postgresError('57P01', 'terminating connection due to administrator command'),
    ],
    ['a server still starting (57P03)', postgresError('57P03', 'the database system is starting up')],
    ['a connection failure (08006)', postgresError('08006', 'connection failure')],
    ['no connection slot left (53300)', postgresError('53300', 'sorry, too many clients already')],
    ['a connection that ended', new Error('Connection terminated unexpectedly')],
    ['a connection attempt that timed out', new Error('Connection terminated due to connection timeout')],
    ['a pool that gave no connection in time', new Error('timeout exceeded when trying to connect')],
    [
      'a client broken by an earlier error',
      new Error('Client has encountered a connection error and is not queryable'),
    ],
    ['SQLite locked past its busy timeout', new SQLite.SqliteError('database is locked', 'SQLITE_BUSY')],
    ['SQLite busy on a snapshot', new SQLite.SqliteError('database is locked', 'SQLITE_BUSY_SNAPSHOT')],
    ['SQLite unable to open its file', new SQLite.SqliteError('unable to open database file', 'SQLITE_CANTOPEN')],
  ])('takes %s for the database being unreachable', (_what, error) => {
    expect(isConnectionError(error)).toBe(true);
  });

  // The failed fetch has its refusal in `cause`, which is not looked into. The message ending in
  // ', said the user' fails because the pattern is anchored at both ends. The text and null are
  // turned away before any property is read.
  it.each([
    ['a unique violation', postgresError('23505', 'duplicate key value violates unique constraint')],
    ['a missing table', postgresError('42P01', 'relation "x" does not exist')],
    ['a serialization failure', postgresError('40001', 'could not serialize access')],
    ['a cancelled statement', postgresError('57014', 'canceling statement due to statement timeout')],
    ['a SQLite constraint', new SQLite.SqliteError('UNIQUE constraint failed', 'SQLITE_CONSTRAINT_UNIQUE')],
    // Another service's failure (Google's keys, FCM) is not the database's.
    ['a failed fetch', new TypeError('fetch failed', { cause: socketError('ECONNREFUSED') })],
    ['a refusal code without a socket', Object.assign(new Error('refused'), { code: 'ECONNREFUSED' })],
    ['a message that only mentions a connection', new Error('Connection terminated unexpectedly, said the user')],
    ['a plain error', new Error('boom')],
    ['a thrown text', 'ECONNREFUSED'],
    ['nothing', null],
  ])('takes %s for another failure', (_what, error) => {
    expect(isConnectionError(error)).toBe(false);
  });
});
