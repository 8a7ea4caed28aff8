/*
 * Assembles the service as one Fastify instance and returns it without listening, leaving that to
 * the caller. Settings come first, then the migrated and seeded cloud database, then the company
 * databases, which are reached through a profile, and last the routes that receive these as
 * dependencies. Clock, sleep, error sink and method list can be replaced through the options, so
 * tests control time and failures. The databases belong to the instance and are released when it
 * closes.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions, type RouteOptions } from 'fastify';
import formbody from '@fastify/formbody';
import type Database from 'better-sqlite3';
import { defaultSettings, type ServerSettings } from './config';
import { cloudMigrations } from './db/cloudSchema';
import { CompanyDatabases } from './db/CompanyDatabases';
import { migrate } from './db/Migration';
import { openDatabase } from './db/openDatabase';
import { erpMigrations } from './erp/migrations';
import { erpMethods } from './erp/registry';
import type { ErpMethod } from './erp/ErpMethod';
import { linkErpUser, setErpVersion } from './erp/user/GetUserMobile';
import { companySeeders } from './seed/companySeeders';
import { ensureCloudSeed } from './seed/cloudSeed';
import { CloudStore, type ProfileRow } from './cloud/CloudStore';
import { LoginThrottle } from './cloud/LoginThrottle';
import { PasswordHasher } from './cloud/passwords';
import { registerTokenRoutes } from './cloud/tokenRoutes';
import { registerSessionRoutes } from './cloud/sessionRoutes';
import { registerProxyRoutes } from './cloud/proxyRoutes';
import { registerStaticRoutes } from './cloud/staticRoutes';
import { registerCors } from './cloud/cors';
import { registerJsonBody } from './cloud/jsonBody';
import { registerAccountRoutes } from './cloud/accountRoutes';
import { FaultInjector } from './testing/FaultInjector';
import { registerTestRoutes } from './testing/testRoutes';
import { registerMasterdataTestRoutes } from './testing/masterdataRoutes';
import { registerQueryTestRoutes } from './erp/queries/testRoutes';

export interface AppOptions {
  settings?: Partial<ServerSettings>;
  /** Keep every database in memory instead of files in the data directory (tests). */
  memory?: boolean;
  /** Clock of tokens and sessions, in milliseconds. */
  now?: () => number;
  /** How the token endpoint waits when it slows down repeated failures. */
  sleep?: (ms: number) => Promise<void>;
  /** Where failures that answer 500 are reported; the default writes one line to stderr. */
  onInternalError?: (error: unknown, where: string) => void;
  /** ERP methods the proxy serves; every registered one unless given. */
  methods?: readonly ErpMethod[];
  /** Told of every route as it is added (tests that go over all of them). */
  onRoute?: (route: RouteOptions) => void;
}

/** Largest request body accepted, in bytes. */
export const bodyLimit = 2 * 1024 * 1024;

/**
 * Prefers the stack, then the message, and turns a thrown non-Error value into text, so anything
 * thrown can be reported.
 */
function defaultInternalErrorSink(error: unknown, where: string): void {
  const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
  console.error(`[ordana] internal error in ${where}: ${text}`);
}

/** The reference cloud service: token, ERP profiles and sessions, the ERP proxy, the client and its pages. */
export function buildApp(options: AppOptions = {}): FastifyInstance {
  // A shallow merge: each given setting replaces the default, and one passed explicitly as
  // undefined does so too.
  const settings: ServerSettings = { ...defaultSettings, ...options.settings };
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const onInternalError = options.onInternalError ?? defaultInternalErrorSink;
  // Mutable on purpose: the hook for opening company databases and the test routes below share
  // this variable, so a change applies to databases opened later.
  let erpVersion = settings.erpVersion;

  // Bearer tokens and cookies travel in these headers, so they are redacted before a request's
  // headers reach the log.
  const logger: FastifyServerOptions['logger'] = settings.log
    ? { level: 'info', redact: ['req.headers.authorization', 'req.headers.cookie'] }
    : false;
  const app = Fastify({
    logger,
    bodyLimit,
    forceCloseConnections: true,
    return503OnClosing: true,
    // Schemas may give a member two types (text or number ids).
    ajv: { customOptions: { allowUnionTypes: true } },
  });

  // Fastify calls this hook only for routes added after it, so it has to come before every
  // registration below.
  if (options.onRoute) app.addHook('onRoute', options.onRoute);

  // The directory must exist before SQLite can create cloud.sqlite in it; an in-memory run touches
  // no directory.
  if (!options.memory) mkdirSync(settings.dataDir, { recursive: true });
  const cloudDb = openDatabase(options.memory ? ':memory:' : join(settings.dataDir, 'cloud.sqlite'));
  // Order matters: the migrations create the tables that the seed fills and the store queries.
  migrate(cloudDb, cloudMigrations);
  const passwords = new PasswordHasher(settings.passwordCost);
  ensureCloudSeed(cloudDb, settings, now(), passwords);
  const store = new CloudStore(cloudDb, now);

  const companies = new CompanyDatabases({
    dataDir: options.memory ? null : settings.dataDir,
    scale: settings.scale,
    migrations: erpMigrations,
    seeders: companySeeders,
    // Reads the variable at the moment a database opens, not when the app is built, so a version
    // changed meanwhile is the one written.
    onOpen: (db) => setErpVersion(db, erpVersion),
  });
  const companyDb = (profile: ProfileRow): Database.Database => companies.get(profile.id, profile.companyNumber);
  // Lets the test routes name a company database by profile id alone; an unknown id throws instead
  // of opening a database for it.
  const erpDb = (profileId: number): Database.Database => {
    const profile = store.profile(profileId);
    if (!profile) throw new Error(`no ERP profile ${profileId}`);
    return companyDb(profile);
  };
  // Left undefined outside testing, which both leaves the proxy without fault injection and keeps
  // the test routes unregistered.
  const faults = settings.testing ? new FaultInjector() : undefined;

  // The cloud database is already open when buildApp returns, so a caller must close the app even
  // if it never listened.
  app.addHook('onClose', async () => {
    companies.closeAll();
    cloudDb.close();
  });

  registerJsonBody(app);
  app.register(formbody, { bodyLimit });

  // Client errors keep their status and get a readable message; any other status, or none, becomes
  // 500. Validation is tested first so that its details survive. For example, a body over 2 MiB
  // fails with 413 and answers "The request body is too large.", while a SyntaxError with status
  // 400 answers that the body is not valid JSON.
  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown }, req, reply) => {
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      const message =
        error.validation !== undefined
          ? `Invalid request: ${error.message}`
          : status === 413
            ? 'The request body is too large.'
            : status === 415
              ? 'Unsupported content type.'
              : error instanceof SyntaxError || /JSON/i.test(error.message)
                ? 'The request body is not valid JSON.'
                : error.message;
      return reply.code(status).send({ Message: message });
    }
    // Reports the route's pattern rather than the requested URL, so ids and query values stay out
    // of the report. The client sees only a generic text.
    onInternalError(error, `${req.method} ${req.routeOptions.url ?? 'unknown route'}`);
    return reply.code(500).send({ Message: 'Internal error' });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ Message: 'Not found.' }));

  registerCors(app, settings.corsOrigins);
  const throttle = new LoginThrottle(sleep, now);
  registerTokenRoutes(app, { store, throttle, passwords, tokenTtl: () => settings.tokenTtl });
  registerSessionRoutes(app, {
    store,
    // Opens the profile's company database if needed and links the login there, so the ERP side
    // knows the user of the session.
    prepareCompany: (profile, email, login) => linkErpUser(companyDb(profile), email, login),
  });
  registerAccountRoutes(app);
  registerProxyRoutes(app, { store, methods: options.methods ?? erpMethods, companyDb, faults, onInternalError });
  registerStaticRoutes(app, {
    clientDir: settings.clientDir,
    newsDir: settings.newsDir,
    clientSettings: () => ({
      cloudBaseUrl: '/',
      newsBaseUrl: '/news/',
      demoUser: settings.demoUser,
      demoPassword: settings.demoPassword,
      mapServiceUrl: 'https://maps.google.com/',
      releaseLabel: '',
    }),
  });

  if (faults) {
    registerTestRoutes(app, {
      faults,
      // Passed as a function because the version can change after registration; a plain value
      // would stay at the initial one.
      erpVersion: () => erpVersion,
      // Both steps are needed: the variable serves databases opened from now on, the loop updates
      // those already open. After a change with two open, both are rewritten at once and a third
      // gets the new version when it opens.
      setErpVersion: (version) => {
        erpVersion = version;
        for (const db of companies.opened()) setErpVersion(db, version);
      },
    });
    registerMasterdataTestRoutes(app, { erpDb, faults });
    registerQueryTestRoutes(app, { erpDb });
  }

  return app;
}
