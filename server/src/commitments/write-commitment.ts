import type { Kysely } from 'kysely';
import type { CommitmentRow, Database, EventRow } from '../db/schema.ts';
import type { Engine } from '../db/database.ts';
import { parseDay } from '../days.ts';
import { newId } from '../ids.ts';
import { FIRST_YEAR, LAST_YEAR } from '../meetings/event-date.ts';
import { guestsOf } from '../meetings/event-store.ts';
import { requestError } from '../plugins/app/request-error.ts';
import { COMMITMENT_TEXT_MAX, type CommitmentChangeInput, type NewCommitmentInput } from '../schemas/commitments.ts';
import { dueReminderAt } from './due-reminder-time.ts';

type Db = Kysely<Database>;

/** Who writes: the session's user, and whether they may manage commitments (staff who write meetings). */
export interface CommitmentWriter {
  id: string;
  manages: boolean;
}

const NOT_AN_OWNER = 'El responsable debe ser el organizador, alguien de Tesmo o un invitado de la reunión.';

function checkedText(text: string): string {
  const trimmed = text.trim();
  if (!trimmed) throw requestError(400, 'Escribe el compromiso.');
  if ([...trimmed].length > COMMITMENT_TEXT_MAX)
    throw requestError(400, `El compromiso puede tener hasta ${COMMITMENT_TEXT_MAX} caracteres.`);
  return trimmed;
}

function checkedDueDate(text: string): string {
  const day = parseDay(text);
  if (!day) throw requestError(400, 'La fecha de vencimiento debe ser un día con la forma AAAA-MM-DD.');
  if (day.year < FIRST_YEAR || day.year > LAST_YEAR)
    throw requestError(400, `La fecha de vencimiento debe estar entre los años ${FIRST_YEAR} y ${LAST_YEAR}.`);
  return text;
}

/**
 * The owner, after checking them: the meeting's organizer, a staff member or one of its guests,
 * and active. Unknown users get the same answer as users who may not own it, which tells nothing
 * of another business's people.
 */
async function checkedOwner(trx: Db, event: EventRow, ownerId: string): Promise<string> {
  const owner = await trx
    .selectFrom('users')
    .select(['id', 'kind', 'active', 'firstname', 'lastname', 'email'])
    .where('id', '=', ownerId)
    .executeTakeFirst();
  const eligible =
    owner !== undefined &&
    (owner.kind === 'staff' || owner.id === event.organizer_id || (await guestsOf(trx, event.id)).includes(owner.id));
  if (!eligible) throw requestError(400, NOT_AN_OWNER);
  if (!owner.active) {
    const name = `${owner.firstname} ${owner.lastname}`.trim() || owner.email;
    throw requestError(400, `${name} ya no está activo y no puede ser responsable.`);
  }
  return owner.id;
}

/** Adds a commitment to a meeting the writer may see; only those who manage commitments add them. */
export async function createCommitment(
  db: Db,
  writer: CommitmentWriter,
  event: EventRow,
  body: NewCommitmentInput,
  now = new Date(),
): Promise<string> {
  if (!writer.manages) throw requestError(403, 'No tienes permiso para esta acción.');
  const text = checkedText(body.text);
  const dueDate = checkedDueDate(body.due_date);
  return db.transaction().execute(async (trx) => {
    const ownerId = await checkedOwner(trx, event, body.owner);
    const id = newId();
    const at = now.toISOString();
    await trx
      .insertInto('commitments')
      .values({
        id,
        event_id: event.id,
        text,
        owner_id: ownerId,
        due_date: dueDate,
        done_by: null,
        done_at: null,
        remind_at: dueReminderAt(dueDate, event.event_date, false, now),
        reminded_at: null,
        created_by: writer.id,
        created_at: at,
        updated_at: at,
      })
      .execute();
    return id;
  });
}

/** The members of a change that differ from what is stored: an owner may send the record whole. */
function changedMembers(stored: CommitmentRow, body: CommitmentChangeInput): string[] {
  const changed: string[] = [];
  if (body.text !== undefined && body.text.trim() !== stored.text) changed.push('text');
  if (body.owner !== undefined && body.owner !== stored.owner_id) changed.push('owner');
  if (body.due_date !== undefined && body.due_date !== stored.due_date) changed.push('due_date');
  return changed;
}

/**
 * Changes a commitment of a meeting the writer may see: those who manage commitments change
 * everything; its owner only ticks it done or open again; nobody else changes anything.
 */
export async function changeCommitment(
  db: Db,
  engine: Engine,
  writer: CommitmentWriter,
  event: EventRow,
  commitmentId: string,
  body: CommitmentChangeInput,
  now = new Date(),
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const stored = await trx
      .selectFrom('commitments')
      .selectAll()
      .where('id', '=', commitmentId)
      .$if(engine === 'postgres', (qb) => qb.forUpdate())
      .executeTakeFirst();
    if (!stored) throw requestError(404, 'Compromiso no encontrado.');
    const changed = changedMembers(stored, body);
    if (!writer.manages) {
      if (writer.id !== stored.owner_id) throw requestError(403, 'Solo el responsable puede marcar este compromiso.');
      if (changed.length > 0) throw requestError(403, 'Solo puedes marcar tu compromiso como hecho o pendiente.');
    }
    const text = changed.includes('text') ? checkedText(body.text!) : stored.text;
    const dueDate = changed.includes('due_date') ? checkedDueDate(body.due_date!) : stored.due_date;
    const ownerId = changed.includes('owner') ? await checkedOwner(trx, event, body.owner!) : stored.owner_id;
    const wasDone = stored.done_at !== null;
    const done = body.done ?? wasDone;
    const stillDone = done && wasDone;
    // Kept unless the day or the state moves: a reminder just due but not yet taken must still go out.
    const remindAt =
      dueDate !== stored.due_date || done !== wasDone
        ? dueReminderAt(dueDate, event.event_date, done, now)
        : stored.remind_at;
    const at = now.toISOString();
    await trx
      .updateTable('commitments')
      .set({
        text,
        due_date: dueDate,
        owner_id: ownerId,
        // Ticked again, it keeps who ticked it first.
        done_by: stillDone ? stored.done_by : done ? writer.id : null,
        done_at: stillDone ? stored.done_at : done ? at : null,
        remind_at: remindAt,
        updated_at: at,
      })
      .where('id', '=', commitmentId)
      .execute();
  });
}

export async function deleteCommitment(db: Db, writer: CommitmentWriter, commitmentId: string): Promise<void> {
  if (!writer.manages) throw requestError(403, 'No tienes permiso para esta acción.');
  await db.deleteFrom('commitments').where('id', '=', commitmentId).execute();
}
