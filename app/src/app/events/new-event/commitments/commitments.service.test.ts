/*
 * Checks the requests the commitments client sends and the values it makes of the replies, with
 * Angular's testing controller in place of the network. A test starts a call, answers the waiting
 * request with `answer()`, and only then awaits the result. Awaiting first would hang, since no
 * reply comes until it is flushed.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { apiClientProviders, TEST_API } from '../../../shell/api-client.testing';
import { CommitmentsService } from './commitments.service';

/**
 * A record as the server sends it, with more members than the app keeps; `created_at` is there to
 * show that it is dropped.
 */
const RECORD = {
  _id: 'c1',
  _event: 'e1',
  _business: 'alfa',
  event: { _id: 'e1', event_type: 'Following', event_date: '2027-01-10T10:00:00-06:00' },
  text: 'Enviar la minuta',
  owner: { _id: 'ana', firstname: 'Ana', lastname: 'López', email: 'ana@alfa.mx', avatar: '', kind: 'business' },
  due_date: '2027-01-15',
  done: false,
  done_by: null,
  done_at: null,
  created_at: '2027-01-10T16:30:00.000Z',
};

describe('CommitmentsService', () => {
  let http: HttpTestingController;
  let service: CommitmentsService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: apiClientProviders() });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(CommitmentsService);
  });

  // Fails a test that leaves a request unanswered, so an extra call cannot go unnoticed.
  afterEach(() => http.verify());

  // The request must already be out when this runs, which holds because the service subscribes
  // before its first wait. Method and full address, query included, must match, and the session's
  // token is checked on every request answered here. The request is returned so that its body can
  // be inspected.
  function answer(method: string, url: string, reply: unknown) {
    const request = http.expectOne(
      (candidate) => candidate.method === method && candidate.urlWithParams === TEST_API + url,
    );
    expect(request.request.headers.get('Authorization')).toBe('tok');
    request.flush(reply as object);
    return request;
  }

  it("lists a meeting's commitments as records, with its id as one path segment", async () => {
    // Unescaped, the slash would add a path segment and the question mark would start a query;
    // they must arrive as `%2F` and `%3F`.
    const list = service.getEventCommitments('e/1?x');
    answer('GET', 'service-delivery/event/e%2F1%3Fx/commitments', { data: [RECORD] });
    const [commitment] = await list;
    expect(commitment).toMatchObject({ _id: 'c1', text: 'Enviar la minuta', due_date: '2027-01-15', done: false });
    expect(commitment).not.toHaveProperty('created_at');
  });

  it.each([
    ['of one business', 'a&b', 'service-delivery/commitments?open=true&business=a%26b'],
    ['of every business', undefined, 'service-delivery/commitments?open=true'],
  ])('asks for the open commitments %s', async (_case, business, url) => {
    const list = service.getOpenCommitments(business);
    answer('GET', url, { data: [] });
    expect(await list).toEqual([]);
  });

  it('adds with the text trimmed, ticks with done alone, and removes by id', async () => {
    const added = service.addCommitment('e1', { text: '  Enviar la minuta ', owner: 'ana', due_date: '2027-01-15' });
    const post = answer('POST', 'service-delivery/event/e1/commitments', { data: RECORD });
    // `toEqual` on the whole body also proves that nothing besides the draft's three members is
    // sent.
    expect(post.request.body).toEqual({ text: 'Enviar la minuta', owner: 'ana', due_date: '2027-01-15' });
    expect((await added)._id).toBe('c1');

    const ticked = service.setDone('c1', true);
    const patch = answer('PATCH', 'service-delivery/commitment/c1', { data: { ...RECORD, done: true } });
    expect(patch.request.body).toEqual({ done: true });
    expect((await ticked).done).toBe(true);

    const removed = service.removeCommitment('c/1');
    answer('DELETE', 'service-delivery/commitment/c%2F1', { data: { _id: 'c/1' } });
    // The server answers with the id, but the caller gets no value.
    await expect(removed).resolves.toBeUndefined();
  });

  it('fails the call on a refusal', async () => {
    const ticked = service.setDone('c1', true);
    http
      .expectOne(TEST_API + 'service-delivery/commitment/c1')
      .flush(
        { message: 'Solo quien responde por el compromiso puede marcarlo.' },
        { status: 403, statusText: 'Forbidden' },
      );
    // The HTTP error arrives with its status intact, so a caller can tell a 403 from other
    // failures.
    await expect(ticked).rejects.toMatchObject({ status: 403 });
  });
});
