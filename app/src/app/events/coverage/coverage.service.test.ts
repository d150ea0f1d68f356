/*
 * Drives CoverageService against Angular's mock HTTP backend and checks the method, path and body
 * each call sends and the value or error its caller gets. A call is started first, which leaves
 * its request pending; the test then answers that request and only afterwards awaits the promise.
 * ENTRY is the reply shared by the coverage and plan tests, and it carries its id only inside
 * `_business`.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { answerRequest, apiClientProviders, TEST_API } from '../../shell/api-client.testing';
import { CoverageService } from './coverage.service';

/**
 * The slash in the id is deliberate: unescaped, 'b/1' would add a segment to the plan's path, so
 * the PUT test can tell whether it was encoded as 'b%2F1'.
 */
const ENTRY = {
  _business: { _id: 'b/1', name: 'ACME' },
  plan: {
    intervals: { Following: 30, 'Account Plan': 182, Executive: null },
    responsible: null,
    started: '2026-01-01',
  },
  responsible: null,
  time_zone: 'America/Mexico_City',
  types: [],
};

describe('CoverageService', () => {
  let http: HttpTestingController;
  let service: CoverageService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: apiClientProviders() });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(CoverageService);
  });

  // Fails a test that leaves a request unanswered, so a call sent twice or to another path can't
  // go unnoticed.
  afterEach(() => http.verify());

  const answer = (method: string, path: string, reply: unknown) => answerRequest(http, method, path, reply);

  it.each([
    ['a data list', { data: [ENTRY] }, 1],
    ['an empty data list', { data: [] }, 0],
    ['a reply that is no list', { message: 'x' }, 0],
  ])('reads the coverage from %s, each entry under its business’s _id', async (_case, reply, count) => {
    const entries = service.getCoverage();
    answer('GET', 'service-delivery/coverage', reply);
    const list = await entries;
    expect(list).toHaveLength(count);
    // The empty cases have no first entry to compare; with one, `_business._id` must also appear
    // as the top-level `_id`.
    if (count) expect(list[0]).toEqual({ ...ENTRY, _id: 'b/1' });
  });

  it('puts a plan under the business, its id as one path segment, and gives the entry back', async () => {
    const change = { intervals: { Following: 14, 'Account Plan': null, Executive: 365 }, responsible: 's1' };
    const saved = service.savePlan('b/1', change);
    const request = answer('PUT', 'service-delivery/business/b%2F1/plan', { data: ENTRY });
    expect(request.request.body).toEqual(change);
    expect((await saved)._id).toBe('b/1');
  });

  it('passes a refusal on to the caller', async () => {
    const saved = service.savePlan('b1', { intervals: ENTRY.plan.intervals, responsible: null });
    // Answered by hand, since `answer` takes only a reply body and this case needs an error
    // status.
    http
      .expectOne(TEST_API + 'service-delivery/business/b1/plan')
      .flush({ message: 'El intervalo debe ser de 7 a 730 días.' }, { status: 400, statusText: 'Bad Request' });
    await expect(saved).rejects.toMatchObject({ status: 400 });
  });

  it('lists the staff', async () => {
    const staff = service.getStaff();
    answer('GET', 'service-delivery/staff', { data: [{ _id: 's1', firstname: 'Ana', lastname: 'Ruiz' }] });
    expect(await staff).toEqual([{ _id: 's1', firstname: 'Ana', lastname: 'Ruiz' }]);
  });
});
