/*
 * Checks the download engine with a substitute fetch, first alone and then behind the request
 * service over the in-thread channel. The engine turns each outcome, even a refused connection,
 * into a reply object; the request service turns that reply into a resolved or rejected promise.
 * Gated answers show that the engine's queue holds back a second download until the first is done.
 */
import { describe, expect, it } from 'vitest';
import { DownloadEngine } from './DownloadEngine';
import { DownloadError, inThreadDownloadChannel, SyncRequestWorkerServices } from './SyncRequestWorkerServices';
import { SyncUtils } from './SyncUtils';
import { deferred } from './syncHarness.testkit';

const request = (id: number, url = 'http://svc.test/api/erpProxy/1/GetZones/3') => ({
  id,
  url,
  method: 'GET',
  accessToken: 'tok',
  languageKey: 'fr',
});

describe('download worker replies', () => {
  it.each<[string, () => Promise<Response>, Record<string, unknown>]>([
    [
      '200 with JSON',
      async () => new Response('[{"id":1}]', { status: 200 }),
      { id: 4, success: true, response: [{ id: 1 }] },
    ],
    [
      'any other status',
      async () => new Response('{"Message":"x"}', { status: 202 }),
      { id: 4, success: false, status: 202 },
    ],
    ['500', async () => new Response('oops', { status: 500 }), { id: 4, success: false, status: 500 }],
    [
      'no answer at all',
      async () => {
        // A fetch that throws never produced a response, hence status 0 and readyState 0. The case
        // after this one did get its status, so it keeps 200 and reports readyState 4.
        throw new TypeError('connection refused');
      },
      { id: 4, success: false, status: 0, statusText: '', readyState: 0, exceptionMessage: 'connection refused' },
    ],
    [
      '200 with a body that is not JSON',
      async () => new Response('[{"id":', { status: 200, statusText: 'OK' }),
      { id: 4, success: false, status: 200, statusText: 'OK', readyState: 4 },
    ],
  ])('%s', async (_name, answer, expected) => {
    // A limit of 0 creates no timer, so the default two-minute timeout plays no part in these
    // cases.
    const engine = new DownloadEngine(answer, { timeoutMs: 0 });
    // Matches a subset of the fields: the JSON case also carries an `exceptionMessage`, whose
    // wording belongs to the JavaScript engine and is not pinned here.
    expect(await engine.handle(request(4))).toMatchObject(expected);
  });

  it('sends the method, the JSON content type, the bearer token and the language', async () => {
    let seen: RequestInit | undefined;
    const engine = new DownloadEngine(async (_url, init) => {
      seen = init;
      return new Response('[]', { status: 200 });
    });
    await engine.handle({ ...request(1), method: 'POST' });
    expect(seen?.method).toBe('POST');
    expect(seen?.body).toBeUndefined();
    expect(seen?.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
      'Zar-Language': 'fr',
    });
  });

  it('performs one download at a time, in the order asked', async () => {
    const gates = [deferred(), deferred()];
    const started: string[] = [];
    const engine = new DownloadEngine(async (url) => {
      started.push(url);
      // The url was pushed just before, so the first download waits on gate 0 and the second on
      // gate 1.
      await gates[started.length - 1]?.promise;
      return new Response(JSON.stringify([url]), { status: 200 });
    });
    const first = engine.handle(request(1, 'http://a.test/1'));
    const second = engine.handle(request(2, 'http://a.test/2'));
    // Real time passes here so that a second download started too early would show up in
    // `started`; checking at once could miss it.
    await new Promise((r) => setTimeout(r, 10));
    expect(started).toEqual(['http://a.test/1']);
    gates[0].resolve();
    await first;
    gates[1].resolve();
    expect((await second).response).toEqual(['http://a.test/2']);
    expect(started).toEqual(['http://a.test/1', 'http://a.test/2']);
  });

  it('makeRequest completes with the body or fails with the status', async () => {
    const engine = new DownloadEngine(async (url) =>
      url.endsWith('ok') ? new Response('[1]', { status: 200 }) : new Response('', { status: 401 }),
    );
    const utils = new SyncUtils();
    const requests = new SyncRequestWorkerServices(inThreadDownloadChannel(engine), utils);
    await expect(requests.makeRequest('http://a.test/ok', 'GET', 't', 'en')).resolves.toEqual([1]);
    // Turning the rejection into a value allows both its class and its status to be checked. The
    // 401 travels from the engine's reply into the error.
    const failure = (await requests
      .makeRequest('http://a.test/no', 'GET', 't', 'en')
      .catch((e: unknown) => e)) as DownloadError;
    expect(failure).toBeInstanceOf(DownloadError);
    expect(failure.status).toBe(401);
    // The request numbers come from the shared counter.
    expect(utils.generateUniqueId()).toBe(3);
  });
});
