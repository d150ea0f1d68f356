import type { Kysely } from 'kysely';
import type { BusinessRow, Database } from '../db/schema.ts';
import { bumpDataVersions, meetingListScopes } from '../db/data-versions.ts';
import { nowIso } from '../ids.ts';
import { canSeeBusinessSql, seesNothing, type Visibility } from '../meetings/access.ts';
import type { BusinessProfileBody } from '../schemas/my-business.ts';

type Db = Kysely<Database>;

/** The members of the profile form, with the form's own labels for the refusals. */
const PROFILE_LABELS = {
  name: 'Mi empresa',
  calle: 'Calle',
  colonia: 'Colonia',
  municipio: 'Municipio',
  estado: 'Estado',
  pais: 'País',
  cp: 'CP',
  tel: 'Teléfono',
} as const;

export type ProfileFields = Record<keyof typeof PROFILE_LABELS, string>;

const PROFILE_MEMBERS = Object.keys(PROFILE_LABELS) as (keyof ProfileFields)[];

export async function findBusiness(db: Db, id: string): Promise<BusinessRow | undefined> {
  return db.selectFrom('businesses').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The client businesses whose meetings a user may see, by name. */
export async function listVisibleBusinesses(db: Db, visibility: Visibility): Promise<BusinessRow[]> {
  if (seesNothing(visibility)) return [];
  return db
    .selectFrom('businesses')
    .selectAll()
    .where((eb) => canSeeBusinessSql(eb, visibility, 'id'))
    .orderBy('name')
    .orderBy('id')
    .execute();
}

/** The edited members, trimmed; a member the body lacks keeps its current value. */
export function profileFieldsOf(body: BusinessProfileBody, current: BusinessRow): ProfileFields {
  const fields = {} as ProfileFields;
  for (const member of PROFILE_MEMBERS) fields[member] = (body[member] ?? current[member]).trim();
  return fields;
}

/** Every member of the form is required. */
export function profileRefusal(fields: ProfileFields): string | null {
  const empty = PROFILE_MEMBERS.find((member) => !fields[member]);
  return empty ? `El campo "${PROFILE_LABELS[empty]}" es obligatorio.` : null;
}

export async function updateProfile(db: Db, current: BusinessRow, fields: ProfileFields): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('businesses')
      .set({ ...fields, updated_at: nowIso() })
      .where('id', '=', current.id)
      .execute();
    // The cached meeting lists show the business's name.
    if (fields.name !== current.name) await bumpDataVersions(trx, meetingListScopes([current.id]));
  });
}
