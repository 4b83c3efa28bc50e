/*
 * Checks the requests MissionsApi sends and how it reads the answers, using Angular's HTTP testing
 * controller instead of a network. The first group captures each request and compares its URL,
 * method, headers or body, or turns it into a failure. The second group plays a prepared body back
 * through `answered` and checks the decoded result. Every test calls setUp first, because that
 * configures the TestBed from which both the client and the controller come. Inside a test the
 * call starts first, then its request is matched and flushed, and only then can its promise be
 * awaited.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { ApiError } from '../core/api-error';
import { MissionsApi } from './missions-api';
import { BUILT_IN_REASONS } from './report-reason';

/**
 * The history list lives under the driver base, while the other operations tested here go to the
 * root base.
 */
const DRIVER = 'https://api.test/api/driver';
const ROOT = 'https://api.test/api';

/**
 * Passing a store replaces the default whole, so `setUp({})` leaves no token at all. Both returned
 * objects come from the same injector, which is why the controller sees the client's requests.
 */
function setUp(stored: Record<string, string> = { token: 'tok' }) {
  const { providers } = provideCoreForTests({ store: new FakeKeyValueStore(stored) });
  TestBed.configureTestingModule({ providers });
  return { missions: TestBed.inject(MissionsApi), http: TestBed.inject(HttpTestingController) };
}

// Fails a test that leaves a request unmatched, for instance when one call sends two requests to
// different URLs.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('MissionsApi requests', () => {
  it('sends each operation to its base, path and query, with the session token', () => {
    const { missions, http } = setUp();
    // The rows hold functions, so a request goes out only when the loop reaches its row.
    const calls: [() => Promise<unknown>, string, string][] = [
      [() => missions.getMissions(2, 10), 'GET', `${DRIVER}/missions?page=2&per_page=10`],
      [() => missions.getMissions(), 'GET', `${DRIVER}/missions?page=1&per_page=10`],
      [
        () => missions.getMissions(1, 20, '2026-12-01', '2026-12-31'),
        'GET',
        `${DRIVER}/missions?page=1&per_page=20&start_date=2026-12-01&end_date=2026-12-31`,
      ],
      [() => missions.getMissionDetails(12), 'GET', `${ROOT}/missions/12`],
      [() => missions.getMessages(12), 'GET', `${ROOT}/missions/12/messages?page=1&per_page=50`],
      [() => missions.getUnreadMessagesCount(12), 'GET', `${ROOT}/missions/12/messages/unread`],
      [() => missions.getReportReasons(), 'GET', `${ROOT}/report-reasons`],
      // An identifier cannot reach another endpoint.
      [() => missions.getMissionDetails('12/report'), 'GET', `${ROOT}/missions/12%2Freport`],
    ];
    for (const [call, method, url] of calls) {
      // The promise is not awaited here: it cannot settle before the flush below, so waiting for
      // it would hang the test.
      void call();
      // A string is matched against the full URL with its query, so the order of the parameters
      // counts, and a start or end date sent without a value would fail the second row.
      const request = http.expectOne(url);
      expect(request.request.method).toBe(method);
      expect(request.request.headers.get('Authorization')).toBe('Bearer tok');
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      request.flush({ success: true });
    }
  });

  it('sends the bodies the backend expects', () => {
    const { missions, http } = setUp();
    // Two rows share the rate-client URL. They work because each request is flushed before the
    // next call starts; with both open, expectOne would find two and throw.
    const bodies: [() => Promise<unknown>, string, unknown][] = [
      [
        () => missions.updateMissionStatus(12, 'Arrived'),
        `${ROOT}/missions/12/status`,
        { status: 'Arrived' },
      ],
      [
        () => missions.rateClient(12, 5, 'Ponctuel'),
        `${ROOT}/missions/12/rate-client`,
        { rating: 5, comment: 'Ponctuel' },
      ],
      [() => missions.rateClient(12, 4), `${ROOT}/missions/12/rate-client`, { rating: 4 }],
      [
        () => missions.sendMessage(12, 'Je suis en bas'),
        `${ROOT}/missions/12/messages`,
        { message: 'Je suis en bas', attachment_url: null },
      ],
      [
        () => missions.reportMission(12, { reason_id: 2, description: 'Client absent' }),
        `${ROOT}/missions/12/report`,
        { reason_id: 2, description: 'Client absent' },
      ],
    ];
    for (const [call, url, body] of bodies) {
      void call();
      const request = http.expectOne(url);
      expect(request.request.method).toBe('POST');
      // A message without an attachment must still carry `attachment_url` as null, since toEqual
      // tells null from a missing key.
      expect(request.request.body).toEqual(body);
      request.flush({ success: true });
    }
  });

  it('sends an operation without Authorization when no token is stored', () => {
    const { missions, http } = setUp({});
    // Only the header matters here, so a rejection caused by the empty answer is swallowed instead
    // of surfacing as an unhandled one.
    void missions.getMissionDetails(12).catch(() => undefined);
    const request = http.expectOne(`${ROOT}/missions/12`);
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush({});
  });

  it('delivers a failure as an ApiError with status and body', async () => {
    const { missions, http } = setUp();
    // The rejection becomes a plain value before the flush, so it has a handler from the start. If
    // the call succeeded, `result` would hold a mission and the instance check would fail.
    const result = missions.getMissionDetails(99).catch((error: unknown) => error);
    http
      .expectOne(`${ROOT}/missions/99`)
      .flush(
        { success: false, message: 'Mission introuvable.' },
        { status: 404, statusText: 'Not Found' },
      );
    const error = await result;
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 404, body: { message: 'Mission introuvable.' } });
  });

  it('reports status 0 when no answer arrived', async () => {
    const { missions, http } = setUp();
    const result = missions.getUnreadMessagesCount(12).catch((error: unknown) => error);
    // A ProgressEvent stands for a network failure, which Angular reports with status 0; the
    // client's error has to keep that number.
    http.expectOne(`${ROOT}/missions/12/messages/unread`).error(new ProgressEvent('error'));
    expect(await result).toMatchObject({ status: 0 });
  });
});

describe('MissionsApi answers', () => {
  // Runs one call against one prepared answer. It takes the controller from the TestBed, so setUp
  // must have run in the same test.
  async function answered<T>(call: () => Promise<T>, url: string, body: unknown): Promise<T> {
    // The request must leave within this synchronous call: were the client to await something
    // before sending, expectOne would find nothing yet.
    const result = call();
    TestBed.inject(HttpTestingController)
      .expectOne(url)
      .flush(body as object);
    return result;
  }

  it('decodes the mission from the payload', async () => {
    const { missions } = setUp();
    const mission = await answered(() => missions.getMissionDetails(12), `${ROOT}/missions/12`, {
      success: true,
      data: { id: 12, status: 'Arrived', departure_address: 'Akwa' },
    });
    expect(mission).toMatchObject({ id: 12, status: 'Arrived', departure_address: 'Akwa' });
  });

  // The status asked for is 'InProgress' in each case, so the two empty results show that the
  // value comes from the answer and is not an echo of the argument.
  it.each([
    ['the confirmed status', { data: { status: 'InProgress' } }, 'InProgress'],
    ['nothing for a status that is no text', { data: { status: 3 } }, ''],
    ['nothing without data', { success: true }, ''],
  ])('a status change gives %s', async (_case, body, status) => {
    const { missions } = setUp();
    const url = `${ROOT}/missions/12/status`;
    expect(await answered(() => missions.updateMissionStatus(12, 'InProgress'), url, body)).toBe(
      status,
    );
  });

  it.each([
    ['its message', { message: 'Merci !' }, 'Merci !'],
    ['nothing without one', { success: true }, ''],
  ])('a rating gives %s', async (_case, body, message) => {
    const { missions } = setUp();
    const url = `${ROOT}/missions/12/rate-client`;
    expect(await answered(() => missions.rateClient(12, 5), url, body)).toBe(message);
  });

  // The text '3' is not converted: the client accepts only a finite number and otherwise falls
  // back to 0.
  it.each([
    ['the count', { data: { unread_count: 3 } }, 3],
    ['0 for a count as text', { data: { unread_count: '3' } }, 0],
    ['0 without data', {}, 0],
  ])('the unread count gives %s', async (_case, body, count) => {
    const { missions } = setUp();
    const url = `${ROOT}/missions/12/messages/unread`;
    expect(await answered(() => missions.getUnreadMessagesCount(12), url, body)).toBe(count);
  });

  it('decodes a page of messages, full when it holds as many as asked for', async () => {
    const { missions } = setUp();
    const url = `${ROOT}/missions/12/messages?page=2&per_page=2`;
    // The entry 'x' is no message and is dropped, leaving ids 1 and 2. With a page size of 2 the
    // page still counts as full.
    const body = { data: [{ id: 1, message: 'Bonjour' }, { id: 2, message: 'En route' }, 'x'] };
    const page = await answered(() => missions.getMessages(12, 2, 2), url, body);
    expect(page.full).toBe(true);
    expect(page.messages.map((message) => message.id)).toEqual([1, 2]);
  });

  it.each([
    ['the stored message', { data: { id: 8, message: 'Je suis en bas' } }, 8],
    ['nothing when data holds no id', { data: { message: 'Je suis en bas' } }, null],
  ])('a send gives %s', async (_case, body, id) => {
    const { missions } = setUp();
    const url = `${ROOT}/missions/12/messages`;
    const stored = await answered(() => missions.sendMessage(12, 'Je suis en bas'), url, body);
    // A send that yields no stored message gives null, which the optional access folds into the
    // null expected by the second row.
    expect(stored?.id ?? null).toBe(id);
  });

  it.each([
    [
      'the listed reasons',
      { data: [{ id: 4, code: 'late', label: 'Retard' }] },
      [{ id: 4, code: 'late', label: 'Retard' }],
    ],
    ['the built-in reasons for an empty list', { data: [] }, [...BUILT_IN_REASONS]],
  ])('the report reasons are %s', async (_case, body, reasons) => {
    const { missions } = setUp();
    const url = `${ROOT}/report-reasons`;
    expect(await answered(() => missions.getReportReasons(), url, body)).toEqual(reasons);
  });

  it('gives the report confirmation and the answer itself', async () => {
    const { missions } = setUp();
    const body = { success: true, message: 'Signalement envoyé' };
    const receipt = await answered(
      () => missions.reportMission(12, { reason_id: 2 }),
      `${ROOT}/missions/12/report`,
      body,
    );
    expect(receipt).toEqual({ message: 'Signalement envoyé', answer: body });
  });

  it('decodes a history page', async () => {
    const { missions } = setUp();
    // One mission comes with a page size of 10 and 3 pages, so the paging numbers must be read
    // from `pagination` and not worked out from the list.
    const body = {
      data: { missions: [{ id: 5 }], pagination: { page: 2, per_page: 10, total_pages: 3 } },
    };
    const page = await answered(
      () => missions.getMissions(2, 10),
      `${DRIVER}/missions?page=2&per_page=10`,
      body,
    );
    expect(page).toMatchObject({ page: 2, perPage: 10, totalPages: 3 });
    expect(page.missions.map((mission) => mission.id)).toEqual([5]);
  });
});
