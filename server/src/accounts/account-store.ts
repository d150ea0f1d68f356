import type { Kysely } from 'kysely';
import type { Database, UserRow } from '../db/schema.ts';
import { emailKey } from '../emails.ts';

export type Account = Pick<
  UserRow,
  'id' | 'kind' | 'email' | 'firstname' | 'lastname' | 'avatar' | 'password_hash' | 'active'
>;

/** The active staff, by name: the accounts the development identity provider offers. */
export function listStaffAccounts(db: Kysely<Database>) {
  return db
    .selectFrom('users')
    .select(['email', 'firstname', 'lastname', 'avatar'])
    .where('kind', '=', 'staff')
    .where('active', '=', 1)
    .orderBy('firstname')
    .orderBy('lastname')
    .execute();
}

/** The user whose address this is, compared as the unique index does (case and blanks ignored). */
export function findAccountByEmail(db: Kysely<Database>, email: string): Promise<Account | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'kind', 'email', 'firstname', 'lastname', 'avatar', 'password_hash', 'active'])
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
}
