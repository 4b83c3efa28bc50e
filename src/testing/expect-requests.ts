import { HttpTestingController } from '@angular/common/http/testing';

/** One client call and the request it must send: method, full URL and JSON body (null for none). */
export type ExpectedRequest = [
  call: () => Promise<unknown>,
  method: string,
  url: string,
  body: unknown,
];

/** Runs each call in turn and checks it sends exactly its request, carrying the session token. */
export async function expectRequests(
  http: HttpTestingController,
  token: string,
  calls: readonly ExpectedRequest[],
): Promise<void> {
  for (const [call, method, url, body] of calls) {
    const answer = call();
    const request = http.expectOne(url);
    expect(request.request.method).toBe(method);
    expect(request.request.body).toStrictEqual(body);
    expect(request.request.headers.get('Authorization')).toBe(`Bearer ${token}`);
    request.flush({ success: true });
    await answer;
  }
}
