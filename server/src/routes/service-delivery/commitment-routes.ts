/*
 * Serves the commitments of meetings: listing, adding, changing and removing them, and listing
 * them across meetings. A handler first looks up what the caller may see and answers 404 when
 * nothing is found, then hands the work to the commitment store or the write functions. Adding and
 * removing are also guarded before the handler runs, while a change is open to any signed-in user
 * who sees the commitment and is judged by the write function. Creating and changing end by
 * reading the row again for the reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { PERMISSIONS } from '../../permissions.ts';
import { userOf } from '../../plugins/app/authorization.ts';
import { requestError } from '../../plugins/app/request-error.ts';
import { refusals } from '../../schemas/common.ts';
import {
  Commitment,
  CommitmentChangeBody,
  CommitmentListQuery,
  DeletedCommitment,
  NewCommitmentBody,
} from '../../schemas/commitments.ts';
import { IdParams, dataOf } from '../../schemas/service-delivery.ts';
import { canSeeBusiness, visibilityOf } from '../../meetings/access.ts';
import { findVisibleEvent } from '../../meetings/event-store.ts';
import { findBusiness } from '../../businesses/business-store.ts';
import { findVisibleCommitment, readCommitments, toCommitment } from '../../commitments/commitment-store.ts';
import {
  changeCommitment,
  createCommitment,
  deleteCommitment,
  type CommitmentWriter,
} from '../../commitments/write-commitment.ts';

const tags = ['service-delivery'];
const security = [{ session: [] }];

/** Staff who write meetings manage their commitments; anyone else only ticks their own. */
function writerOf(request: FastifyRequest): CommitmentWriter {
  const user = userOf(request);
  // Both conditions are needed: a client holding the permission would still not manage
  // commitments.
  return { id: user.id, manages: user.kind === 'staff' && user.permissions.includes(PERMISSIONS.eventsCreate) };
}

/**
 * A missing filter and `false` mean the same, done and open together; `false` does not ask for the
 * done ones only. Any other value, such as `1` or `TRUE`, gives a 400.
 */
function openFilter(open: string | undefined): boolean {
  if (open === undefined || open === 'false') return false;
  if (open === 'true') return true;
  throw requestError(400, 'El filtro open debe ser true o false.');
}

/** A meeting's commitments, and the open ones of a business across its meetings. */
const commitmentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Used as `onRequest` hooks, which Fastify runs before it parses and validates the body, so a
  // caller without the right is refused whatever they sent and no meeting or commitment is looked
  // up. PATCH goes without them because an owner may be a client.
  const canWrite = [app.requireStaff, app.requirePermission(PERMISSIONS.eventsCreate)];

  async function visibleEvent(request: FastifyRequest, id: string) {
    const event = await findVisibleEvent(app.db, id, visibilityOf(userOf(request)));
    if (!event) throw requestError(404, 'Evento no encontrado.');
    return event;
  }

  // The commitment and its meeting are read with the same visibility, and both must be found.
  // Without a row the second query is skipped; the 404 does not say which of the two was missing.
  async function visibleCommitment(request: FastifyRequest, id: string) {
    const visibility = visibilityOf(userOf(request));
    const row = await findVisibleCommitment(app.db, id, visibility);
    const event = row && (await findVisibleEvent(app.db, row.event_id, visibility));
    if (!row || !event) throw requestError(404, 'Compromiso no encontrado.');
    return { row, event };
  }

  // Reads the row after the write, so the reply shows what was stored, such as a trimmed text, and
  // not what was sent. A row removed in between gives a 404.
  async function replyOf(request: FastifyRequest, id: string) {
    const row = await findVisibleCommitment(app.db, id, visibilityOf(userOf(request)));
    if (!row) throw requestError(404, 'Compromiso no encontrado.');
    return { data: toCommitment(row, request) };
  }

  app.get(
    '/event/:id/commitments',
    {
      schema: {
        tags,
        security,
        operationId: 'getEventCommitments',
        summary: "A meeting's commitments, soonest due first",
        params: IdParams,
        response: { 200: dataOf(Type.Array(Commitment)), ...refusals(404) },
      },
    },
    async (request) => {
      // This check is what protects the list: the read below filters by meeting id alone and is
      // given no visibility.
      const event = await visibleEvent(request, request.params.id);
      const rows = await readCommitments(app.db, { eventId: event.id });
      return { data: rows.map((row) => toCommitment(row, request)) };
    },
  );

  app.post(
    '/event/:id/commitments',
    {
      onRequest: canWrite,
      schema: {
        tags,
        security,
        operationId: 'createCommitment',
        summary: 'Adds a commitment to a meeting: a line of text, its owner and its due day',
        params: IdParams,
        body: NewCommitmentBody,
        response: { 201: dataOf(Commitment), ...refusals(403, 404) },
      },
    },
    async (request, reply) => {
      const event = await visibleEvent(request, request.params.id);
      const id = await createCommitment(app.db, writerOf(request), event, request.body);
      return reply.code(201).send(await replyOf(request, id));
    },
  );

  app.patch(
    '/commitment/:id',
    {
      schema: {
        tags,
        security,
        operationId: 'updateCommitment',
        summary: 'Changes a commitment; its owner may only tick it done or open again',
        description: 'Members sent with their stored value count as unchanged, so an owner may send the record whole.',
        params: IdParams,
        body: CommitmentChangeBody,
        response: { 200: dataOf(Commitment), ...refusals(403, 404) },
      },
    },
    async (request) => {
      const { row, event } = await visibleCommitment(request, request.params.id);
      // The writer tells the write function whether the caller manages commitments or may only
      // tick their own. A refusal is thrown here, before any reply is read.
      await changeCommitment(app.db, app.engine, writerOf(request), event, row.id, request.body);
      return replyOf(request, row.id);
    },
  );

  app.delete(
    '/commitment/:id',
    {
      onRequest: canWrite,
      schema: {
        tags,
        security,
        operationId: 'deleteCommitment',
        summary: 'Removes a commitment',
        params: IdParams,
        response: { 200: dataOf(DeletedCommitment), ...refusals(403, 404) },
      },
    },
    async (request) => {
      const { row } = await visibleCommitment(request, request.params.id);
      await deleteCommitment(app.db, writerOf(request), row.id);
      // Nothing is left to read back after the removal, so the reply carries only the id from the
      // row found before it.
      return { data: { _id: row.id } };
    },
  );

  app.get(
    '/commitments',
    {
      schema: {
        tags,
        security,
        operationId: 'getCommitments',
        summary: 'The commitments of a business across its meetings, oldest due first',
        description: 'Without `business`: those of every business the user sees. `open=true`: only those not done yet.',
        querystring: CommitmentListQuery,
        response: { 200: dataOf(Type.Array(Commitment)), ...refusals(404) },
      },
    },
    async (request) => {
      const visibility = visibilityOf(userOf(request));
      const { business } = request.query;
      // Parsed before the business is looked up, so a bad `open` gives its 400 even when the
      // business is unknown too.
      const openOnly = openFilter(request.query.open);
      // A named business must be both visible and existing, otherwise the answer is a 404 and not
      // an empty list. The lookup is skipped when the caller may not see it.
      if (business !== undefined && !(canSeeBusiness(visibility, business) && (await findBusiness(app.db, business))))
        throw requestError(404, 'Empresa no encontrada.');
      // Visibility is passed even with a business named; without one, `businessId` is undefined
      // and visibility alone limits the list.
      const rows = await readCommitments(app.db, { visibility, businessId: business, openOnly });
      return { data: rows.map((row) => toCommitment(row, request)) };
    },
  );
};

export default commitmentRoutes;
