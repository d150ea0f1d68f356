import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { newId, nowIso } from '../ids.ts';
import { toBusinessUser } from './business-records.ts';
import { bumpDataVersions, meetingListScopesOfPerson } from '../db/data-versions.ts';
import { emailKey } from '../emails.ts';
import { userFieldsRefusal, type UserFields } from './user-fields.ts';
import type { BusinessUserRecord } from '../schemas/my-business.ts';

type Db = Kysely<Database>;

const RECORD_COLUMNS = ['id', 'firstname', 'lastname', 'email', 'role_id', 'avatar'] as const;

export const EMAIL_TAKEN = 'El email ya está registrado.';

/** Every query here is scoped to one business: a user of another business is never found. */
function usersOf(db: Db, businessId: string) {
  return db.selectFrom('users').where('business_id', '=', businessId).where('kind', '=', 'business');
}

export async function listUsers(db: Db, businessId: string): Promise<BusinessUserRecord[]> {
  const rows = await usersOf(db, businessId)
    .select(RECORD_COLUMNS)
    .orderBy('firstname')
    .orderBy('lastname')
    .orderBy('id')
    .execute();
  return rows.map(toBusinessUser);
}

export async function findUser(db: Db, businessId: string, id: string): Promise<BusinessUserRecord | null> {
  const row = await usersOf(db, businessId).select(RECORD_COLUMNS).where('id', '=', id).executeTakeFirst();
  return row ? toBusinessUser(row) : null;
}

/** Why these members cannot be saved for this business, or null. `userId` is the user being edited, if any. */
export async function userRefusal(
  db: Db,
  businessId: string,
  fields: UserFields,
  userId?: string,
): Promise<string | null> {
  const refusal = userFieldsRefusal(fields);
  if (refusal) return refusal;
  const role = await db
    .selectFrom('roles')
    .select('id')
    .where('id', '=', fields.role)
    .where('business_id', '=', businessId)
    .executeTakeFirst();
  if (!role) return 'El perfil no es válido.';
  let taken = db.selectFrom('users').select('id').where('email_key', '=', emailKey(fields.email));
  if (userId) taken = taken.where('id', '<>', userId);
  if (await taken.executeTakeFirst()) return EMAIL_TAKEN;
  return null;
}

/** A new user of the business, who has no password until they follow the welcome link. */
export async function insertUser(db: Db, businessId: string, fields: UserFields): Promise<BusinessUserRecord> {
  const stamp = nowIso();
  const row = {
    id: newId(),
    kind: 'business' as const,
    email: fields.email,
    email_key: emailKey(fields.email),
    firstname: fields.firstname,
    lastname: fields.lastname,
    avatar: '',
    password_hash: null,
    business_id: businessId,
    role_id: fields.role,
    puesto: '',
    ubicacion: '',
    active: 1,
    created_at: stamp,
    updated_at: stamp,
  };
  await db.insertInto('users').values(row).execute();
  return toBusinessUser(row);
}

/**
 * Saves the user's members. The name and address show in the calendars of every meeting the user
 * takes part in, so the write moves those meetings' list versions with it: feeds and their ETags
 * renew at once. Moved on every save, not only when the text differs from what was read before, so
 * that two saves racing cannot leave a cached feed with the name of the one that lost.
 */
export async function updateUser(db: Db, businessId: string, id: string, fields: UserFields): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({
        firstname: fields.firstname,
        lastname: fields.lastname,
        email: fields.email,
        email_key: emailKey(fields.email),
        role_id: fields.role,
        updated_at: nowIso(),
      })
      .where('id', '=', id)
      .where('business_id', '=', businessId)
      .execute();
    await bumpDataVersions(trx, await meetingListScopesOfPerson(trx, id));
  });
}

export async function deleteUser(db: Db, id: string): Promise<void> {
  await db.deleteFrom('users').where('id', '=', id).execute();
}

/** A concurrent write took the same e-mail address between the check and the write. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
