/*
 * Exposes the ERP methods over HTTP and runs each call inside a checked session. A request passes
 * through the token, the session and its profile, then the validation result, and then reaches the
 * method with a context built from all of these. What the method returns or throws is turned into
 * the reply in one place, where test faults can also be applied. Requests that match no method
 * route fall to a last route that explains why.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import type Database from 'better-sqlite3';
import { ErpRefusal, type ErpContext, type ErpMethod } from '../erp/ErpMethod';
import { AnyBody, AnyQuery } from '../erp/wireSchema';
import type { FaultInjector } from '../testing/FaultInjector';
import { malformedJson } from '../testing/FaultInjector';
import type { CloudStore, ProfileRow } from './CloudStore';
import { authenticate, languageOf, notSignedIn, parseId, refuse } from './http';
import { cloudMessage } from './messages';
import { strictValidator } from './strictValidator';

/**
 * What the routes need from the server. The method list is read once at registration, so methods
 * added to it later get no route.
 */
export interface ProxyRouteDeps {
  store: CloudStore;
  methods: readonly ErpMethod[];
  companyDb(profile: ProfileRow): Database.Database;
  /** Present only when testing is on. */
  faults?: FaultInjector;
  onInternalError(error: unknown, where: string): void;
}

/**
 * Keeps the first value of a repeated parameter and drops whatever is not a text: `x=1&x=2`
 * becomes `{ x: '1' }`. Methods therefore convert numbers themselves.
 */
function flatQuery(query: unknown): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  if (!query || typeof query !== 'object') return out;
  for (const [k, v] of Object.entries(query as Record<string, unknown>)) {
    const first = Array.isArray(v) ? v[0] : v;
    if (typeof first === 'string') out[k] = first;
  }
  return out;
}

/**
 * Takes text that is already JSON. With the content type set, Fastify sends a string unchanged, so
 * it is not serialized twice and deliberately broken JSON can pass too.
 */
function sendJson(reply: FastifyReply, status: number, json: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(json);
}

const sessionParams = Type.Object({ session: Type.String({ maxLength: 40 }) });

/**
 * Relays api/erpProxy/1/<method>/<session> to the ERP method, inside the caller's own open session. Each
 * method is a route of its own with its declared body and query shapes; a name without a method, or the
 * wrong verb, ends on the catch-all route. The token and the session are checked before the input is.
 */
export function registerProxyRoutes(app: FastifyInstance, deps: ProxyRouteDeps): void {
  // Serves the catch-all route, which has to tell an unknown name (404) from a known one called
  // with the wrong verb (405).
  const byName = new Map(deps.methods.map((m) => [m.name, m]));
  const validatorCompiler = strictValidator();

  /** The caller's open session of this request, or the refusal already sent. */
  const sessionOf = (req: FastifyRequest<{ Params: { session: string } }>, reply: FastifyReply) => {
    // Returns either `refused` or the three records, and the caller must stop on `refused` because
    // the reply has been sent by then.
    const account = authenticate(deps.store, req);
    if (!account) return { refused: refuse(reply, 401, notSignedIn) };
    const sessionId = parseId(req.params.session);
    const session = sessionId === null ? undefined : deps.store.session(sessionId);
    const profile = session && deps.store.profile(session.profileId);
    // A missing, closed or foreign session gets the same answer, so a caller cannot learn from it
    // which ids exist.
    if (!session || !profile || session.closedAt !== null || session.accountId !== account.id) {
      return { refused: refuse(reply, 401, 'The ERP session is closed or is not yours.') };
    }
    return { account, session, profile };
  };

  // The method name is a fixed path segment here, and Fastify's router prefers fixed segments to
  // parameters, so these routes win over the catch-all.
  for (const method of deps.methods) {
    app.route<{ Params: { session: string } }>({
      method: method.http,
      url: `/api/erpProxy/1/${method.name}/:session`,
      attachValidation: true,
      validatorCompiler,
      schema: {
        params: sessionParams,
        querystring: method.query ?? AnyQuery,
        ...(method.http === 'POST' ? { body: method.body ?? AnyBody } : {}),
      },
      handler: async (req, reply) => {
        const opened = sessionOf(req, reply);
        if ('refused' in opened) return opened.refused;
        const { account, session, profile } = opened;
        const language = languageOf(req.headers['zar-language']);
        // `attachValidation` leaves a schema failure on the request instead of answering at once,
        // which is what lets the session check come first and the refusal be worded in the user's
        // language.
        if (req.validationError) {
          // Ajv's own words, such as "body/lines/0/quantity must be number".
          const detail = req.validationError.message.slice(0, 300);
          const text = method.invalid
            ? method.invalid(language, detail)
            : cloudMessage('invalidRequest', language, { detail });
          return refuse(reply, 400, text);
        }
        // The company database is asked for here, once the session and the input have passed.
        return relay(req, reply, method, {
          erp: deps.companyDb(profile),
          session: { id: session.id, profileId: profile.id, companyId: profile.companyId },
          user: { id: account.id, email: account.email },
          language,
          query: flatQuery(req.query),
          body: req.method === 'POST' ? req.body : undefined,
        });
      },
    });
  }

  app.route<{ Params: { method: string; session: string } }>({
    method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    url: '/api/erpProxy/1/:method/:session',
    handler: async (req, reply) => {
      // Checked before the name is looked up, so the list of methods cannot be probed without a
      // token.
      if (!authenticate(deps.store, req)) return refuse(reply, 401, notSignedIn);
      const method = byName.get(req.params.method);
      if (!method) return refuse(reply, 404, `Unknown ERP method "${req.params.method.slice(0, 100)}".`);
      reply.header('allow', method.http);
      return refuse(reply, 405, `${method.name} expects ${method.http}.`);
    },
  });

  async function relay(req: FastifyRequest, reply: FastifyReply, method: ErpMethod, ctx: ErpContext) {
    // The '500' and '401' faults answer before the method runs. 'malformed' and 'cut' apply after
    // it, so its changes to the data have been made although the client gets no usable reply.
    const fault = deps.faults?.take(method.name);
    if (fault === '500') return refuse(reply, 500, 'Internal error');
    if (fault === '401') return refuse(reply, 401, notSignedIn);

    let json: string;
    try {
      // `?? null` is needed because `JSON.stringify(undefined)` gives undefined, not text.
      // Serializing inside the `try` means a result that cannot be serialized also ends as a
      // logged 500.
      json = JSON.stringify((await method.handle(ctx)) ?? null);
    } catch (error) {
      // The refusal's message is meant for the user and goes out as it is; for other errors the
      // client gets a fixed text and the callback gets the error.
      if (error instanceof ErpRefusal) return refuse(reply, error.status, error.message);
      deps.onInternalError(error, method.name);
      return refuse(reply, 500, 'Internal error');
    }

    if (fault === 'malformed') return sendJson(reply, 200, malformedJson(json));
    if (fault === 'cut') {
      // Headers promise the whole body; the connection drops half-way through it.
      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(json),
      });
      // The connection is destroyed in the write callback, once the first half has been handed on;
      // destroying it earlier could lose that half. For 101 ASCII characters, 101 bytes are
      // announced and 50 are written.
      raw.write(json.slice(0, Math.floor(json.length / 2)), () => {
        req.raw.socket?.destroy();
        raw.destroy();
      });
      return reply;
    }
    return sendJson(reply, 200, json);
  }
}
