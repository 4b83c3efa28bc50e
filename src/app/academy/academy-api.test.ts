/*
 * Exercises AcademyApi against Angular's mock HTTP backend, so no real request goes out. Where a
 * test answers by hand, it calls the method, flushes the matching request and only then awaits the
 * promise; awaiting first would hang, as nothing else supplies the answer.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { ExpectedRequest, expectRequests } from '../../testing/expect-requests';
import { AcademyApi } from './academy-api';

const DRIVER = 'https://api.test/api/driver';

/**
 * Seeds the token through the key-value store. Providers must be configured before the first
 * inject, because TestBed refuses configuration once its injector exists.
 */
function setUp(token = 'tok') {
  const { providers } = provideCoreForTests({ store: new FakeKeyValueStore({ token }) });
  TestBed.configureTestingModule({ providers });
  return { academy: TestBed.inject(AcademyApi), http: TestBed.inject(HttpTestingController) };
}

// Fails a test that leaves behind a request it never matched.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('AcademyApi', () => {
  it('sends each operation to its path with the session token', async () => {
    const { academy, http } = setUp('tok-1');
    // Each entry holds the call, then the expected method, URL and body, with null for a GET that
    // sends none.
    const calls: ExpectedRequest[] = [
      [() => academy.getAcademyProgress(), 'GET', `${DRIVER}/academy/progress`, null],
      [() => academy.getAcademyModules(), 'GET', `${DRIVER}/academy/modules`, null],
      [() => academy.getAcademyModule(3), 'GET', `${DRIVER}/academy/modules/3`, null],
      [
        () => academy.submitAcademyModule(3, [{ question_id: 1, choice_id: 'b' }]),
        'POST',
        `${DRIVER}/academy/modules/3/submit`,
        { answers: [{ question_id: 1, choice_id: 'b' }] },
      ],
      // An identifier cannot reach another endpoint.
      [
        () => academy.getAcademyModule('3/submit'),
        'GET',
        `${DRIVER}/academy/modules/3%2Fsubmit`,
        null,
      ],
    ];
    await expectRequests(http, 'tok-1', calls);
  });

  it('decodes the data of each answer', async () => {
    const { academy, http } = setUp();
    const modules = academy.getAcademyModules();
    // The stray 'x' is dropped by the decoder while the valid module survives, hence a length of
    // 1.
    http
      .expectOne(`${DRIVER}/academy/modules`)
      .flush({ success: true, data: [{ id: 1, title: 'Sécurité' }, 'x'] });
    const list = await modules;
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ id: 1, title: 'Sécurité' });

    // A success answer without `data` must give null, not a rejection.
    const missing = academy.getAcademyModule(9);
    http.expectOne(`${DRIVER}/academy/modules/9`).flush({ success: true });
    expect(await missing).toBeNull();
  });

  it('rejects with the backend error', async () => {
    const { academy, http } = setUp();
    // Catching before the flush turns the rejection into a value that can be inspected.
    const answer = academy.getAcademyProgress().catch((error: unknown) => error);
    http
      .expectOne(`${DRIVER}/academy/progress`)
      .flush({ message: 'Oups' }, { status: 500, statusText: 'Error' });
    expect(await answer).toMatchObject({ status: 500, body: { message: 'Oups' } });
  });
});
