/*
 * Checks the HTTP request layer from the outside: how addresses are built, how data is encoded,
 * how a failed answer becomes an alert or the login screen, when a call times out, and what counts
 * as being on line. The tests build services over a scripted fetch, make a call, then look at the
 * recorded request and at the alerts, spinner and navigation that the filters share with the rest
 * of the program. State that a filter reads, such as the session, the network type or a running
 * spinner, has to be set before the call is made.
 */
import { describe, expect, it } from 'vitest';
import { erpMethods } from './WSEndpointsService';
import { HttpFailure } from './HttpClient';
import { submissionAnswer } from './contractDecoders';
import { Connection } from './Connection';
import { MemoryNetwork } from '../../platform/memory/MemoryNetwork';
import { answering, makeServices } from '../Services.testkit';
import type { FetchFn } from '../../platform/Platform';

const BASE = 'https://cloud.test/';

describe('endpoint table', () => {
  // The entry name and the ERP method name are written out separately because one can't be derived
  // from the other: `exportQueryToPDFfromRdl` calls `exportQueryFromRdlToPDF`, and some methods
  // begin in lower case. `as const` keeps the names as literal types, so that `urls[entry]`
  // type-checks.
  it.each([
    ['getUserMobile', 'GetUserMobile'],
    ['exportQueryToPDFfromRdl', 'exportQueryFromRdlToPDF'],
    ['getCustomerDirections', 'GetCustomersDirections'],
    ['createCustomer', 'CreateCustomer'],
    ['updateCustomerObs', 'UpdateCustomerObservations'],
    ['getCustomerInfoFromVies', 'GetCustomerInfoFromVies'],
    ['getCustomerIdExists', 'GetCustomerIdExists'],
    ['getConsentTypes', 'GetConsentTypes'],
    ['getConsentTypeLines', 'GetConsentTypeLines'],
    ['getConsentsPendingCount', 'GetConsentsPendingCount'],
    ['submitCustomerConsent', 'SubmitCustomerConsent'],
    ['getQueryList', 'getQueryList'],
    ['getCustomers', 'getCustomers'],
    ['GetProductImages', 'GetProductImages'],
    ['GetWarehouses', 'GetWarehouses'],
  ] as const)('%s goes to the ERP method %s', (entry, method) => {
    const s = makeServices();
    s.endpoints.idErpSession = 57;
    expect(s.endpoints.urls[entry]()).toBe(`${BASE}api/erpProxy/1/${method}/57`);
  });

  it.each([
    ['appUrlRoot', 'app/'],
    ['appUrlVersion', 'app/version/'],
    ['appUrlVersionApk', 'app/version/apk/'],
    ['authConfig', 'login'],
    ['authPasswordRecovery', 'recoverPassword'],
    ['login', 'api/token'],
    ['getErpProfiles', 'api/user/erpProfiles'],
    ['createErpSession', 'api/erpSession'],
  ] as const)('cloud entry %s is the base address followed by %s', (entry, path) => {
    // These entries carry no ERP session, so they can be called before one exists, as `login` and
    // `createErpSession` must be.
    expect(makeServices().endpoints.urls[entry]()).toBe(BASE + path);
  });

  it('declares every ERP proxy entry, 68 in all, and builds addresses with the session of the moment', () => {
    const s = makeServices();
    // A fixed count, so adding or removing an entry fails here until the number is changed on
    // purpose.
    expect(Object.keys(erpMethods)).toHaveLength(68);
    s.endpoints.idErpSession = 5;
    const first = s.endpoints.urls.GetSale();
    s.endpoints.idErpSession = 6;
    // The same entry is called again after the session changed. An address is a plain string fixed
    // at the moment of the call, so one kept from before would still end in 5.
    const second = s.endpoints.urls.GetSale();
    expect(first.split('/').pop()).toBe('5');
    expect(second.split('/').pop()).toBe('6');
  });

  it('follows a change of the base address setting', () => {
    const s = makeServices({ settings: { releaseLabel: 'beta' } });
    // Set after the services were built, so an entry that had copied the base address at
    // construction would still give the old host.
    s.settings.cloudBaseUrl = 'https://other.test/';
    expect(s.endpoints.urls.login()).toBe('https://other.test/api/token');
    expect(s.endpoints.getReleaseLabel()).toBe('beta');
  });
});

describe('request function', () => {
  it('sends GET data as an encoded query and no body', async () => {
    const net = answering(200, []);
    const s = makeServices({ fetch: net.fetch });
    s.endpoints.idErpSession = 57;
    await s.requestHttp.http(s.endpoints.urls.GetProductImages(), 'GET', { codProduct: 'A 1' });
    // The space in `A 1` must become `%20`, not `+`.
    expect(net.requests[0].url).toBe(`${BASE}api/erpProxy/1/GetProductImages/57?codProduct=A%201`);
    expect(net.requests[0].init.body).toBeUndefined();
    expect(net.requests[0].init.method).toBe('GET');
  });

  it.each([
    ['a bare number', 3, '3'],
    ['an object', { id: 1, observations: 'olá' }, '{"id":1,"observations":"olá"}'],
    ['no data', undefined, undefined],
  ])('sends %s as the JSON body of a POST', async (_what, data, body) => {
    const net = answering(200, { id: 9 });
    const s = makeServices({ fetch: net.fetch });
    await s.requestHttp.http(s.endpoints.urls.createErpSession(), 'POST', data);
    // With no data the body stays undefined; it is not turned into a JSON text. A bare number is a
    // complete JSON text by itself, so 3 goes out as `3` with no object around it.
    expect(net.requests[0].init.body).toBe(body);
    expect((net.requests[0].init.headers as Record<string, string>)['Content-Type']).toBe(
      'application/json; charset=utf-8',
    );
  });

  it('uses the content type it is given, and adds no query when GET has no data', async () => {
    const net = answering(200, 'plain');
    const s = makeServices({ fetch: net.fetch });
    const res = await s.requestHttp.http(`${BASE}x?a=1`, 'GET', undefined, 'text/plain');
    // The address already has a query, so this also shows that no stray `?` or `&` is appended to
    // it.
    expect(net.requests[0].url).toBe(`${BASE}x?a=1`);
    expect((net.requests[0].init.headers as Record<string, string>)['Content-Type']).toBe('text/plain');
    expect(res).toMatchObject({ status: 200, data: 'plain' });
  });

  it('completes with status, headers and the JSON body on 2xx', async () => {
    const net = answering(201, { ok: true }, { 'X-Thing': 'y' });
    const s = makeServices({ fetch: net.fetch });
    const res = await s.requestHttp.http(`${BASE}x`, 'POST', {});
    // Header names come back in lower case, so `X-Thing` is found as `x-thing`. Other headers may
    // be present, but status and data must match exactly.
    expect(res).toEqual({ status: 201, headers: expect.objectContaining({ 'x-thing': 'y' }), data: { ok: true } });
  });
});

describe('request filters', () => {
  // Starts signed in and two screens deep, on `customers`, so that a test can tell a filter that
  // leaves the screen alone from one that moves to the login screen.
  function withAnswer(status: number, body?: unknown) {
    const net = answering(status, body);
    const s = makeServices({ fetch: net.fetch });
    s.session.authenticated = true;
    s.navigation.go('homepage');
    s.navigation.go('customers');
    return { s, net };
  }

  // Turns an expected rejection into a value to inspect. The final throw stands after the try
  // block; inside it, the catch would return that error as if it were the request's failure.
  async function failure(p: Promise<unknown>): Promise<HttpFailure> {
    try {
      await p;
    } catch (err) {
      return err as HttpFailure;
    }
    throw new Error('The request did not fail');
  }

  // Only a refusal (400 or 409) shows the server's own `Message`, character for character; 404 and
  // 500 show the general text. The `t(...)` form marks a text that went through translation, which
  // tells the two apart.
  it.each([
    [500, { Message: 'boom' }, 't(ERROR_OCCURRED)'],
    [404, 'Not found', 't(ERROR_OCCURRED)'],
    [409, { Message: 'Stock: não há 5 unidades' }, 'Stock: não há 5 unidades'],
    [400, { Message: '<b>x</b>' }, '<b>x</b>'],
    // A refusal without a message is never an empty banner.
    [400, { error: 'invalid_grant' }, 't(ERROR_OCCURRED)'],
    [409, { Message: '' }, 't(ERROR_OCCURRED)'],
    [409, { Message: null }, 't(ERROR_OCCURRED)'],
    [400, '<html>Bad request</html>', 't(ERROR_OCCURRED)'],
  ])(
    'status %i with %j shows one danger alert "%s", stops the spinner, and the caller sees the failure',
    async (status, body, msg) => {
      const { s } = withAnswer(status, body);
      // The spinner has to run first, or the check that it stopped would pass without the filter
      // doing anything.
      s.spinLoader.startLoading();
      const err = await failure(s.requestHttp.http(`${BASE}x`, 'GET'));
      expect(err).toBeInstanceOf(HttpFailure);
      expect(err.status).toBe(status);
      // The caller still gets the whole body, even where the alert hides it: `boom` of the 500
      // answer is readable here.
      expect(err.data).toEqual(body);
      expect(s.alerts.alerts).toEqual([{ type: 'danger', msg }]);
      expect(s.spinLoader.isLoading).toBe(false);
      expect(s.navigation.current?.name).toBe('customers');
    },
  );

  // An answer that `submissionAnswer` accepts. The fields in `header` are the key of the document;
  // emptying that object is enough to have the answer refused, while empty `lines` are fine.
  const submitted = { header: { section: '1', documentType: { id: 'FR' }, fiscalYear: '2026', number: 7 }, lines: [] };

  it.each<[string, number, unknown]>([
    ['an HTML page', 200, '<!DOCTYPE html><html><body>Sign in to the Wi-Fi</body></html>'],
    ['{}', 200, {}],
    ['null', 200, null],
    ['no content', 204, undefined],
    ['a document without its key', 200, { ...submitted, header: {} }],
  ])(
    'a 2xx answer holding %s that the call does not promise fails with one clear alert',
    async (_what, status, body) => {
      const { s } = withAnswer(status, body);
      s.spinLoader.startLoading();
      // The promise about the body is made per call, through `decode`. Without a decoder, an
      // object such as `{}` completes normally, as the header tests below rely on.
      const err = await failure(s.requestHttp.http(`${BASE}x`, 'POST', {}, undefined, { decode: submissionAnswer }));
      expect(err).toBeInstanceOf(HttpFailure);
      // The failure keeps the real status, 200 or 204, so a caller can't take a 2xx status as
      // proof of success; `isUnexpectedAnswer` marks this case.
      expect(err.status).toBe(status);
      expect(err.isUnexpectedAnswer).toBe(true);
      expect(s.alerts.alerts).toEqual([{ type: 'danger', msg: 't(ERROR_UNEXPECTED_ANSWER)' }]);
      expect(s.spinLoader.isLoading).toBe(false);
    },
  );

  it('an answer that holds what the call promises completes as it came', async () => {
    const { s } = withAnswer(200, submitted);
    // Counterpart of the table above, which a decoder refusing everything would also pass.
    const res = await s.requestHttp.http(`${BASE}x`, 'POST', {}, undefined, { decode: submissionAnswer });
    expect(res.data).toEqual(submitted);
    expect(s.alerts.alerts).toEqual([]);
  });

  it.each([401, 403])('status %i stops the spinner and shows the login screen with no alert', async (status) => {
    const { s } = withAnswer(status, { Message: 'expired' });
    s.spinLoader.startLoading();
    const err = await failure(s.requestHttp.http(`${BASE}x`, 'GET'));
    expect(err.status).toBe(status);
    expect(s.spinLoader.isLoading).toBe(false);
    expect(s.navigation.current?.name).toBe('login');
    // The server's `expired` message is dropped, since the change of screen is the report.
    expect(s.alerts.alerts).toEqual([]);
  });

  it('a 401 on the login screen does not enter it again', async () => {
    const { s } = withAnswer(401);
    s.navigation.go('login');
    // Compares the key of the visit, because the name would read `login` whether or not the screen
    // was entered again.
    const entered = s.navigation.current?.key;
    await failure(s.requestHttp.http(`${BASE}api/erpSession`, 'DELETE', 4));
    expect(s.navigation.current?.key).toBe(entered);
  });

  it('off line, any failure shows ERROR_OFFLINE and leaves the spinner running', async () => {
    const { s } = withAnswer(500, { Message: 'x' });
    // Being off line outranks the answer: this is a 500 with a message, yet neither the message
    // nor the general text is shown.
    s.platform.network.set('none');
    s.spinLoader.startLoading();
    await failure(s.requestHttp.http(`${BASE}x`, 'GET'));
    expect(s.alerts.alerts).toEqual([{ type: 'danger', msg: 't(ERROR_OFFLINE)' }]);
    expect(s.spinLoader.isLoading).toBe(true);
  });

  it('a network error is a status-0 failure with the generic alert', async () => {
    const s = makeServices({
      fetch: async () => {
        // A rejected fetch has no HTTP status, so 0 stands for it. The device counts as on line
        // here, hence the general alert and not `ERROR_OFFLINE`.
        throw new TypeError('Failed to fetch');
      },
    });
    const err = await failure(s.requestHttp.http(`${BASE}x`, 'GET'));
    expect(err.status).toBe(0);
    expect(s.alerts.alerts.map((a) => a.msg)).toEqual(['t(ERROR_OCCURRED)']);
  });

  it('a 2xx answer that says it is JSON but is cut short fails with its text as an unreadable answer', async () => {
    const s = makeServices({ fetch: answering(200, '{"id": 4, "na', { 'Content-Type': 'application/json' }).fetch });
    const err = await failure(s.requestHttp.http(`${BASE}x`, 'GET'));
    // The raw text is kept as `data`, because parsing gave nothing to hand over.
    expect([err.status, err.data, err.isUnexpectedAnswer]).toEqual([200, '{"id": 4, "na', true]);
    expect(s.alerts.alerts.map((a) => a.msg)).toEqual(['t(ERROR_UNEXPECTED_ANSWER)']);
  });

  // Each row would act without `quiet`: 409 and 500 would raise an alert, the off-line answer
  // would show `ERROR_OFFLINE`, and 401 would move to the login screen.
  it.each([
    ['a refusal', 409, { Message: 'Negative stock' }, true],
    ['a server error', 500, null, true],
    ['an answer off line', 500, null, false],
    ['a refused token', 401, null, true],
  ])(
    'a quiet call leaves %s to its caller: no banner, the screen and the spinner as they were',
    async (_, status, body, online) => {
      const { s } = withAnswer(status, body);
      if (!online) s.platform.network.set('none');
      s.spinLoader.startLoading();
      // The undefined argument is the content type, left at its default.
      const err = await failure(s.requestHttp.http(`${BASE}x`, 'POST', {}, undefined, { quiet: true }));
      // `quiet` is carried on the failure, so whoever catches it can tell that nothing has been
      // reported yet.
      expect([err.status, err.quiet]).toEqual([status, true]);
      expect(s.alerts.alerts).toEqual([]);
      expect(s.spinLoader.isLoading).toBe(true);
      expect(s.navigation.current?.name).toBe('customers');
    },
  );

  it('a caller reporting the failure itself replaces the request layer alert', async () => {
    const { s } = withAnswer(400, { error: 'invalid_grant' });
    // The order matters: the request layer raises its alert before the promise rejects, so the
    // caller's later `add` takes its place. The list goes from `t(ERROR_OCCURRED)` to
    // `t(INVALID_CREDENTIALS)` and never holds both at the end.
    await failure(s.requestHttp.http(`${BASE}x`, 'POST', {})).then(() => s.alerts.add('danger', 'INVALID_CREDENTIALS'));
    expect(s.alerts.alerts).toEqual([{ type: 'danger', msg: 't(INVALID_CREDENTIALS)' }]);
  });

  it.each([
    [true, 'en-gb', { Authorization: 'Bearer tok-123', 'Zar-Language': 'en-gb' }],
    [false, 'pt-PT', { 'Zar-Language': 'pt-PT' }],
    [true, undefined, { Authorization: 'Bearer tok-123' }],
    [false, undefined, {}],
  ])('signed in %s with language %s sends %j', async (signedIn, erpKey, expected) => {
    const net = answering(200, {});
    const s = makeServices({ fetch: net.fetch });
    s.session.authenticated = signedIn;
    // A session without an ERP code must leave the header out altogether.
    s.session.language = erpKey ? { key: 'x', erpKey } : {};
    // Calls `httpClient` directly, which shows that the headers are added below `requestHttp` and
    // so reach language files too.
    await s.httpClient.request({ url: `${BASE}i18n/en.json`, method: 'GET', headers: { Accept: 'application/json' } });
    const headers = net.requests[0].init.headers as Record<string, string>;
    // Takes out the caller's own header so that the exact comparison covers the rest: a signed-out
    // request must have no `Authorization` at all.
    const { Accept, ...sent } = headers;
    expect(Accept).toBe('application/json');
    expect(sent).toEqual(expected);
  });
});

describe('time-out', () => {
  // Settles only when its signal is aborted, so the request layer must really pass a signal and
  // abort it.
  const neverAnswers: FetchFn = (_url, init) =>
    new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));

  it('fails an unanswered request with status 0 after 30 s, not before', async () => {
    const s = makeServices({ fetch: neverAnswers });
    let outcome: unknown = 'pending';
    // Not awaited, because the clock moves only through `advance`; awaiting here would never end.
    s.requestHttp.http(`${BASE}x`, 'GET').then(
      () => (outcome = 'done'),
      (err: HttpFailure) => (outcome = err.status),
    );
    await s.clock.advance(29_999);
    expect(outcome).toBe('pending');
    // 29,999 ms plus 1 ms reaches the limit of 30,000 ms exactly.
    await s.clock.advance(1);
    expect(outcome).toBe(0);
    expect(s.alerts.alerts.map((a) => a.msg)).toEqual(['t(ERROR_OCCURRED)']);
  });

  it('allows a call more time when asked, even from a fetch that ignores the abort', async () => {
    // Never settles and ignores the signal, so the time-out has to reject the call by itself and
    // can't wait for fetch to do it.
    const s = makeServices({ fetch: () => new Promise(() => undefined) });
    let outcome: unknown = 'pending';
    s.requestHttp.http(`${BASE}x`, 'GET', undefined, undefined, { timeoutMs: 120_000 }).catch((e: HttpFailure) => {
      outcome = e.status;
    });
    // Twice the default limit, so a call that ignored `timeoutMs` would have failed by now.
    await s.clock.advance(60_000);
    expect(outcome).toBe('pending');
    await s.clock.advance(60_000);
    expect(outcome).toBe(0);
  });
});

describe('connection', () => {
  // An unknown type (null) counts as on line over wifi, and `ethernet` is on line but neither wifi
  // nor cell. Code must therefore not take "not wifi" to mean "cell".
  it.each([
    ['wifi', true, true, false],
    ['Connection.WIFI', true, true, false],
    ['cellular', true, false, true],
    ['3g', true, false, true],
    ['4g', true, false, true],
    ['ethernet', true, false, false],
    ['none', false, false, false],
    [null, true, true, false],
  ])('type %s: online %s, wifi %s, cell %s', (type, online, wifi, cell) => {
    const s = makeServices();
    s.platform.network.set(type);
    expect([s.connection.isOnline(), s.connection.isWifi(), s.connection.isCell()]).toEqual([online, wifi, cell]);
  });

  it('writes only the changes between on line and off line to the log', () => {
    const network = new MemoryNetwork('wifi');
    const log: string[] = [];
    // The instance isn't kept: constructing it is enough to start listening to the network.
    new Connection(network, (m) => log.push(m));
    network.set('4g');
    network.set('none');
    network.set('none');
    network.set('wifi');
    // Of the four settings, wifi to 4g stays on line and the second `none` changes nothing, so two
    // lines remain.
    expect(log).toEqual(['Device off line', 'Device on line']);
  });
});
