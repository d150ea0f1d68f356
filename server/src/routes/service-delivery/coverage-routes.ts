import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { absoluteAvatarUrl, type RequestOrigin } from '../../avatar-url.ts';
import { companionRowsOf, sessionOf } from '../../plugins/app/authorization.ts';
import type { SessionCompanion } from '../../plugins/app/sessions.ts';
import { requestError } from '../../plugins/app/request-error.ts';
import { coverageScopeOfUser, seesNothing, visibilityKey, visibilityOf } from '../../meetings/access.ts';
import { NoBody, refusals } from '../../schemas/common.ts';
import { dataOf } from '../../schemas/service-delivery.ts';
import {
  BusinessIdParams,
  CoverageEntry,
  PlanBody,
  StaffMember,
  type CoverageEntryRecord,
  type StaffMemberRecord,
} from '../../schemas/service-plans.ts';
import { changePlan } from '../../service-plans/change-plan.ts';
import { readCoverage, type CoverageReach } from '../../service-plans/coverage-store.ts';
import { listStaff } from '../../service-plans/plan-store.ts';
import { addVary } from '../../vary.ts';
import { VersionedBodyCache, contentEtag, etagMatches, preferredEncoding } from '../reply-cache.ts';
import { planRefusal } from './plan-refusal.ts';

const tags = ['service-delivery'];
const security = [{ session: [] }];

/** The version of the coverage the user sees, read in the session's own statement. */
const coverageVersion: SessionCompanion<{ coverage_version: number | string | null }> = {
  name: 'coverage-version',
  extend: (lookup) =>
    lookup
      .leftJoin('data_versions as cv', (join) => join.on('cv.scope', '=', coverageScopeOfUser('u')))
      .select('cv.version as coverage_version'),
};

function withPicture(member: StaffMemberRecord, origin: RequestOrigin): StaffMemberRecord {
  return { ...member, avatar: absoluteAvatarUrl(member.avatar, origin) };
}

function withPictures(entry: CoverageEntryRecord, origin: RequestOrigin): CoverageEntryRecord {
  return { ...entry, responsible: entry.responsible && withPicture(entry.responsible, origin) };
}

/** The service plans of the client businesses: their coverage, a plan's change, and who may be responsible. */
const coverageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Keyed by what the user sees and by the origin the pictures are addressed at. A body holds
  // until a write moves its version or until its next midnight or meeting, whichever comes first;
  // its tag names its content, so a body built again unchanged still answers 304.
  const coverageCache = new VersionedBodyCache(256, { tagOf: (_key, _version, body) => contentEtag(body) });
  const clockNow = () => ({ now: new Date(), defaultZone: app.settings.timeZone });

  app.get(
    '/coverage',
    {
      // The cached body carries its own compressed copies.
      compress: false,
      config: { sessionCompanion: coverageVersion },
      schema: {
        tags,
        security,
        operationId: 'getCoverage',
        summary: 'The service plan and coverage of every business the user sees, most urgent first',
        description:
          'Staff see every active business, a client user their own. Answers 304 to an If-None-Match that names the current ETag.',
        response: {
          200: Type.Unsafe<Buffer>(dataOf(Type.Array(CoverageEntry))),
          304: NoBody('Not modified: the coverage is unchanged'),
        },
      },
    },
    async (request, reply) => {
      const visibility = visibilityOf(sessionOf(request).user);
      const [row] = companionRowsOf(request, coverageVersion);
      const version = Number(row?.coverage_version ?? 0);
      const origin = { protocol: request.protocol, host: request.host };
      const key = `${visibilityKey(visibility)}|${origin.protocol}://${origin.host}`;
      const reach: CoverageReach = visibility.all
        ? { all: true }
        : { all: false, businessIds: visibility.businessId === null ? [] : [visibility.businessId] };
      addVary(reply.header('cache-control', 'private, no-cache'), 'Accept-Encoding', 'Authorization');
      const wanted = preferredEncoding(request.headers['accept-encoding']);
      const { body, encoding, etag } =
        coverageCache.ready(key, version, wanted) ??
        (await coverageCache.get(key, version, wanted, async () => {
          if (seesNothing(visibility)) return Buffer.from(JSON.stringify({ data: [] }));
          const { entries, until } = await readCoverage(app.db, reach, clockNow());
          const data = entries.map((entry) => withPictures(entry, origin));
          return { body: Buffer.from(JSON.stringify({ data })), staleAt: until.getTime() };
        }));
      reply.header('etag', etag);
      if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
      reply.type('application/json; charset=utf-8');
      if (encoding !== 'identity') reply.header('content-encoding', encoding);
      return reply.send(body);
    },
  );

  app.put(
    '/business/:id/plan',
    {
      onRequest: app.requireStaff,
      // Refused in the words of the plan's form rather than the validator's.
      attachValidation: true,
      schema: {
        tags,
        security,
        operationId: 'putServicePlan',
        summary: "Sets a business's service plan: the interval of each type and the responsible staff member",
        description: "Staff only. Answers with the business's coverage after the change; a refusal stores nothing.",
        params: BusinessIdParams,
        body: PlanBody,
        response: { 200: dataOf(CoverageEntry), ...refusals(403, 404) },
      },
    },
    async (request) => {
      if (request.validationError)
        throw requestError(
          400,
          planRefusal(request.validationError.validation, request.validationError.validationContext),
        );
      const { intervals, responsible, time_zone } = request.body;
      const { entry, pushes } = await changePlan(
        app.db,
        app.engine,
        clockNow(),
        request.params.id,
        {
          intervals,
          responsibleId: responsible,
          timeZone: time_zone,
        },
        app.sessions.liveHashes,
      );
      if (pushes > 0) app.push.kick();
      return { data: withPictures(entry, request) };
    },
  );

  app.get(
    '/staff',
    {
      onRequest: app.requireStaff,
      schema: {
        tags,
        security,
        operationId: 'getStaff',
        summary: "The provider's active staff users, by name: who may be responsible for a plan",
        response: { 200: dataOf(Type.Array(StaffMember)), ...refusals(403) },
      },
    },
    async (request) => ({ data: (await listStaff(app.db)).map((member) => withPicture(member, request)) }),
  );
};

export default coverageRoutes;
