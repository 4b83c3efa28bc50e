/*
 * Checks the requests `TicketService` sends and what it makes of the answers, using Angular's HTTP
 * testing backend. A test starts a call without awaiting it, picks up the request with
 * `expectOne`, flushes an answer and only then awaits the promise, which could not settle earlier.
 * The request must therefore leave synchronously, as `expectOne` fails when none is waiting.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { TicketService } from './ticket.service';

// Tickets live under the API root, not under /driver.
const ROOT = 'https://api.test/api';

/**
 * Without a token the store starts empty, which is the signed-out case. The module has to be
 * configured before anything is injected from it.
 */
function service(token?: string) {
  const store = new FakeKeyValueStore(token ? { token } : {});
  TestBed.configureTestingModule({ providers: provideCoreForTests({ store }).providers });
  return { tickets: TestBed.inject(TicketService), http: TestBed.inject(HttpTestingController) };
}

// Fails a test that leaves a request unclaimed, so an extra call cannot go unnoticed.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('TicketService', () => {
  // The empty argument list covers the defaults, page 1 and 10 per page, with no search parameter.
  // Three spaces are sent as typed, not trimmed away. In the last row, encoding `&`, `=` and `#`
  // keeps the search text from adding a second `page` or cutting the URL short.
  it.each([
    [[], 'tickets?page=1&per_page=10'],
    [[2, 5], 'tickets?page=2&per_page=5'],
    [[1, 10, 'pai'], 'tickets?page=1&per_page=10&search=pai'],
    [[1, 10, 'accès'], 'tickets?page=1&per_page=10&search=acc%C3%A8s'],
    [[1, 10, 'mon compte'], 'tickets?page=1&per_page=10&search=mon%20compte'],
    [[1, 10, '   '], 'tickets?page=1&per_page=10&search=%20%20%20'],
    [[1, 10, 'a&page=9#x'], 'tickets?page=1&per_page=10&search=a%26page%3D9%23x'],
  ] as [[number?, number?, string?], string][])('lists tickets %j as %s', async (args, path) => {
    const { tickets, http } = service('tok-1');
    const answer = tickets.listTickets(...args);
    // A string is compared with the full URL including its query, so parameter order and encoding
    // are checked too.
    const request = http.expectOne(`${ROOT}/${path}`);
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-1');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    request.flush({ success: true, data: { tickets: [] } });
    // The answer gives no page count, and the result falls back to 1.
    await expect(answer).resolves.toEqual({ tickets: [], totalPages: 1 });
  });

  it('sends the other requests to their paths with their bodies', async () => {
    const { tickets, http } = service('tok-2');
    const empty = { ticket: null, messages: [] };
    // Each row holds the started call, method, path, expected body and decoded result. Building
    // the array sends all five requests before one is answered, so each path must be distinct. A
    // request without a body reports null.
    const calls: [Promise<unknown>, string, string, unknown, unknown][] = [
      [tickets.createTicket({ title: 't' }), 'POST', 'tickets', { title: 't' }, null],
      [tickets.getTicket(7), 'GET', 'tickets/7', null, empty],
      [
        tickets.addMessage(7, 'Bonjour'),
        'POST',
        'tickets/7/messages',
        { message: 'Bonjour' },
        null,
      ],
      [
        tickets.updateStatus(7, 'Resolved'),
        'PUT',
        'tickets/7/status',
        { status: 'Resolved' },
        undefined,
      ],
      // An identifier from the backend can never reach another endpoint.
      [tickets.getTicket('../wallet?x=1'), 'GET', 'tickets/..%2Fwallet%3Fx%3D1', null, empty],
    ];
    for (const [answer, method, path, body, decoded] of calls) {
      const request = http.expectOne(`${ROOT}/${path}`);
      expect(request.request.method).toBe(method);
      expect(request.request.body).toStrictEqual(body);
      expect(request.request.headers.get('Authorization')).toBe('Bearer tok-2');
      // The same answer without data serves every row, which shows what each method returns when
      // nothing is there to decode.
      request.flush({ success: true });
      await expect(answer).resolves.toEqual(decoded);
    }
  });

  it('decodes the answers it is given', async () => {
    const { tickets, http } = service('tok-2');
    const created = tickets.createTicket({});
    http.expectOne(`${ROOT}/tickets`).flush({ data: { id: 41 } });
    await expect(created).resolves.toBe(41);

    const conversation = tickets.getTicket(41);
    http
      .expectOne(`${ROOT}/tickets/41`)
      .flush({ data: { ticket: { id: 41, title: 'Paiement' }, messages: [{ id: 1 }, 'x'] } });
    const { ticket, messages } = await conversation;
    expect(ticket).toMatchObject({ id: 41, title: 'Paiement' });
    // The text entry `'x'` is not a message record, so it is dropped and one message remains.
    expect(messages).toHaveLength(1);

    const sent = tickets.addMessage(41, 'Merci');
    http.expectOne(`${ROOT}/tickets/41/messages`).flush({ data: { message: { id: 2 } } });
    await expect(sent).resolves.toMatchObject({ id: 2 });

    const mission = tickets.getMissionDetails(12);
    const request = http.expectOne(`${ROOT}/missions/12`);
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-2');
    request.flush({ success: true, data: { id: 12 } });
    await expect(mission).resolves.toMatchObject({ id: 12 });

    // An empty array in place of the mission gives null instead of a rejection.
    const none = tickets.getMissionDetails(12);
    http.expectOne(`${ROOT}/missions/12`).flush({ success: true, data: [] });
    await expect(none).resolves.toBeNull();
  });

  it('rejects with the backend error and sends no token when signed out', async () => {
    const { tickets, http } = service();
    const answer = tickets.addMessage(3, 'x');
    const request = http.expectOne(`${ROOT}/tickets/3/messages`);
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush({ message: 'Refusé' }, { status: 422, statusText: 'Failed' });
    // The rejection carries both the HTTP status and the parsed body, so callers can read either.
    await expect(answer).rejects.toMatchObject({ status: 422, body: { message: 'Refusé' } });
  });
});
