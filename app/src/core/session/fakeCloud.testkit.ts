/**
 * A stand-in for the cloud service in unit tests: a `fetch` that answers the token, ERP profile, ERP
 * session and GetUserMobile calls and serves language files, recording every request it receives.
 */
export interface RecordedRequest {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  body: string | undefined;
}

export interface FakeAnswer {
  status: number;
  body?: unknown;
}

export interface FakeCloudOptions {
  base?: string;
  user?: string;
  password?: string;
  profiles?: { id: number; idCompany: number; system: string; login: string; company: string; section: string }[];
  /** Profile the service picks when the client names none. */
  defaultProfile?: number;
  erpVersion?: string;
  /**
   * Seconds, as the token answer reports them; `UserModel` multiplies by 1000, so 3600 becomes
   * 3,600,000 ms on its clock.
   */
  expiresIn?: number;
  languageFiles?: Record<string, Record<string, string>>;
  /** Path segments of the older releases the service holds (served under app/version/). */
  releases?: string[];
}

export class FakeCloud {
  readonly base: string;
  readonly requests: RecordedRequest[] = [];
  user: string;
  password: string;
  /**
   * Read anew for each profile answer, so a test can change it between two loads to bring about a
   * version mismatch.
   */
  erpVersion: string;
  expiresIn: number;
  readonly profiles: NonNullable<FakeCloudOptions['profiles']>;
  defaultProfile: number;
  readonly languageFiles: Record<string, Record<string, string>>;
  readonly releases: string[];
  /** Answers that replace the normal one for a "METHOD path" (path without the base, session id included). */
  readonly overrides = new Map<string, FakeAnswer | (() => FakeAnswer)>();
  /** A "METHOD path" whose request never reaches the service (as off line). */
  readonly unreachable = new Set<string>();
  /**
   * Session id to profile id. Sessions are not tied to a token: revoking one leaves them open, and
   * only the session DELETE route removes an entry.
   */
  readonly openSessions = new Map<number, number>();
  private nextSession = 41;
  readonly tokens = new Set<string>();
  private issued = 0;

  constructor(options: FakeCloudOptions = {}) {
    this.base = options.base ?? 'https://cloud.test/';
    this.user = options.user ?? 'ana@example.com';
    this.password = options.password ?? 'right-pass';
    // Equals the first row of `apkVersionHistory`, so a profile load passes the version comparison
    // unless a test sets another value.
    this.erpVersion = options.erpVersion ?? '19.00.06.206';
    this.expiresIn = options.expiresIn ?? 3600;
    // Both profiles share company 300: a switch from 7 to 8 changes `idErpProfile` but leaves
    // `ordanaCompanyId` as it was.
    this.profiles = options.profiles ?? [
      { id: 7, idCompany: 300, system: 'ERP', login: 'ana', company: 'Demo One', section: '1' },
      { id: 8, idCompany: 300, system: 'ERP', login: 'ana', company: 'Demo Two', section: '2' },
    ];
    this.defaultProfile = options.defaultProfile ?? 7;
    this.languageFiles = options.languageFiles ?? {};
    this.releases = options.releases ?? [];
  }

  /** Requests whose path (without the base) starts with the text. */
  to(method: string, pathStart: string): RecordedRequest[] {
    // The method must be given in upper case, because that is how requests are recorded.
    return this.requests.filter((r) => r.method === method && r.path.startsWith(pathStart));
  }

  /**
   * An arrow property keeps `this` bound when the function is handed over on its own as a `fetch`.
   */
  readonly fetch = async (input: string, init: RequestInit = {}): Promise<Response> => {
    const method = (init.method ?? 'GET').toUpperCase();
    const headers: Record<string, string> = {};
    // Iterating `Headers` yields lower-case names, which the lookup of `authorization` relies on.
    new Headers(init.headers).forEach((v, k) => (headers[k] = v));
    const body = typeof init.body === 'string' ? init.body : undefined;
    const path = input.startsWith(this.base) ? input.slice(this.base.length) : input;
    // Recorded before the unreachable and override checks, so requests that fail or get a replaced
    // answer are counted too.
    this.requests.push({ method, url: input, path, headers, body });
    const route = `${method} ${path.split('?')[0]}`;
    if (this.unreachable.has(route)) throw new TypeError('Failed to fetch');
    const override = this.overrides.get(route);
    // An override bypasses `answer`, so neither the token check nor any state change happens: an
    // overridden sign-in adds nothing to `tokens`. The function form runs on each request and can
    // vary its answer.
    const answer = override
      ? typeof override === 'function'
        ? override()
        : override
      : this.answer(method, path, headers, body);
    const text =
      answer.body === undefined ? '' : typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    // A 204 must carry null, since the `Response` constructor throws for that status even with an
    // empty string.
    return new Response(answer.status === 204 ? null : text, {
      status: answer.status,
      headers: { 'Content-Type': 'application/json' },
    });
  };

  private authorised(headers: Record<string, string>): boolean {
    const token = (headers['authorization'] ?? '').replace(/^Bearer /, '');
    return this.tokens.has(token);
  }

  private answer(method: string, path: string, headers: Record<string, string>, body: string | undefined): FakeAnswer {
    const [route] = path.split('?');
    if (method === 'GET' && route.startsWith('i18n/')) {
      const file = this.languageFiles[route];
      return file ? { status: 200, body: file } : { status: 404, body: { Message: 'Not found' } };
    }
    // Takes exactly one path segment with a closing slash: `app/version/19.180/` yields `19.180`,
    // which is then looked up in `releases`.
    const release = /^app\/version\/([^/]+)\/$/.exec(route);
    if (method === 'GET' && release) {
      return this.releases.includes(release[1])
        ? { status: 200, body: '<!doctype html>' }
        : { status: 404, body: { Message: 'Release not available' } };
    }
    if (method === 'POST' && route === 'api/token') {
      // Parsing undoes the percent-encoding applied by `UserModelServices.getAccessToken`, so the
      // comparison is with the plain values.
      const form = new URLSearchParams(body ?? '');
      if (form.get('grant_type') !== 'password') return { status: 400, body: { error: 'unsupported_grant_type' } };
      if (form.get('username') !== this.user || form.get('password') !== this.password) {
        return { status: 400, body: { error: 'invalid_grant', error_description: 'Bad user name or password' } };
      }
      const token = `token-${++this.issued}-${'x'.repeat(8)}`;
      this.tokens.add(token);
      return { status: 200, body: { access_token: token, token_type: 'bearer', expires_in: this.expiresIn } };
    }
    // Language files, releases and the token grant are answered above without a token. Everything
    // below needs one, so an unknown route gives 401 without it and 404 with it.
    if (!this.authorised(headers)) return { status: 401, body: { Message: 'Authorization has been denied' } };
    if (route === 'api/token' && method === 'DELETE') {
      this.tokens.delete((headers['authorization'] ?? '').replace(/^Bearer /, ''));
      return { status: 200, body: { revoked: true } };
    }
    if (route === 'api/erpSession' && method === 'POST') {
      // The body is a bare JSON number: `8` opens profile 8, and no body opens the default. An
      // unknown id gets the 400 on which `openLoginSession` drops the stored profile and tries
      // again.
      const wanted = body ? Number(JSON.parse(body)) : this.defaultProfile;
      const profile = this.profiles.find((p) => p.id === wanted);
      if (!profile)
        return { status: 400, body: { Message: 'The ERP profile does not exist or is not available to this user.' } };
      const id = this.nextSession++;
      this.openSessions.set(id, profile.id);
      return { status: 200, body: { id, idProfile: profile.id, idCompany: profile.idCompany } };
    }
    if (route === 'api/erpSession' && method === 'DELETE') {
      // Closing an id that is not open also answers 200, so a repeated close succeeds.
      this.openSessions.delete(Number(JSON.parse(body ?? '0')));
      return { status: 200, body: null };
    }
    if (route === 'api/user/erpProfiles' && method === 'GET') return { status: 200, body: this.profiles };
    const proxy = /^api\/erpProxy\/1\/GetUserMobile\/(\d+)$/.exec(route);
    if (proxy && method === 'GET') {
      // The session in the address decides the profile, so a closed or never opened id gives 401
      // even with a valid token.
      const profileId = this.openSessions.get(Number(proxy[1]));
      if (profileId === undefined) return { status: 401, body: { Message: 'Session is not open' } };
      const profile = this.profiles.find((p) => p.id === profileId);
      return {
        status: 200,
        body: {
          company: { login: 'demo', name: profile?.company, section: profile?.section, fiscalYear: '2026' },
          permissions: { customers: true, sales: true },
          preferences: { defaultWarehouse: 'A1' },
          erpVersion: this.erpVersion,
          sellerName: 'Ana',
        },
      };
    }
    return { status: 404, body: { Message: `No route ${method} ${route}` } };
  }
}
