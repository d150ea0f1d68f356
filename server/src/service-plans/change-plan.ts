import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Engine } from '../db/database.ts';
import type { LiveSessions } from '../push/queue.ts';
import { bumpDataVersions, coverageScopes } from '../db/data-versions.ts';
import { requestError } from '../plugins/app/request-error.ts';
import type { CoverageEntryRecord } from '../schemas/service-plans.ts';
import { knownTimeZone } from '../settings.ts';
import { readCoverage, type CoverageClock } from './coverage-store.ts';
import { recheckCoverage } from './coverage-watch.ts';
import { isActiveStaff, lockPlans, writePlan, type PlanChange } from './plan-store.ts';

export interface ChangedPlan {
  entry: CoverageEntryRecord;
  pushes: number;
}

/**
 * Writes a business's plan and judges its coverage again in the same transaction: a refusal
 * leaves everything as it was. The intervals' bounds are the schema's; here what needs the database.
 */
export async function changePlan(
  db: Kysely<Database>,
  engine: Engine,
  clock: CoverageClock,
  businessId: string,
  change: PlanChange,
  liveSessions: LiveSessions,
): Promise<ChangedPlan> {
  const timeZone = change.timeZone ? knownTimeZone(change.timeZone) : change.timeZone;
  if (timeZone === null && change.timeZone)
    throw requestError(400, 'La zona horaria no existe: usa un nombre como America/Mexico_City.');
  return db.transaction().execute(async (trx) => {
    const business = await trx.selectFrom('businesses').select('id').where('id', '=', businessId).executeTakeFirst();
    if (!business) throw requestError(404, 'Empresa no encontrada.');
    if (change.responsibleId !== null && !(await isActiveStaff(trx, change.responsibleId)))
      throw requestError(400, 'El responsable debe ser un usuario activo del personal de Tesmo.');
    await lockPlans(trx, engine, [businessId]);
    await writePlan(trx, businessId, { ...change, timeZone }, clock.now.toISOString());
    const { pushes } = await recheckCoverage(trx, [businessId], clock, liveSessions);
    await bumpDataVersions(trx, coverageScopes([businessId]));
    const { entries } = await readCoverage(trx, { all: false, businessIds: [businessId] }, clock);
    return { entry: entries[0], pushes };
  });
}
