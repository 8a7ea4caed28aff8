import type { FastifyInstance, FastifyReply } from 'fastify';
import type Database from 'better-sqlite3';
import { ErpRefusal, type ErpContext, type ErpMethod } from '../erp/ErpMethod';
import type { FaultInjector } from '../testing/FaultInjector';
import { malformedJson } from '../testing/FaultInjector';
import type { CloudStore, ProfileRow } from './CloudStore';
import { authenticate, languageOf, notSignedIn, parseId, refuse } from './http';

export interface ProxyRouteDeps {
  store: CloudStore;
  methods: readonly ErpMethod[];
  companyDb(profile: ProfileRow): Database.Database;
  /** Present only when testing is on. */
  faults?: FaultInjector;
  onInternalError(error: unknown, where: string): void;
}

function flatQuery(query: unknown): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  if (!query || typeof query !== 'object') return out;
  for (const [k, v] of Object.entries(query as Record<string, unknown>)) {
    const first = Array.isArray(v) ? v[0] : v;
    if (typeof first === 'string') out[k] = first;
  }
  return out;
}

function sendJson(reply: FastifyReply, status: number, json: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(json);
}

/** Relays api/erpProxy/1/<method>/<session> to the ERP method, inside the caller's own open session. */
export function registerProxyRoutes(app: FastifyInstance, deps: ProxyRouteDeps): void {
  const byName = new Map(deps.methods.map((m) => [m.name, m]));

  app.route<{ Params: { method: string; session: string } }>({
    method: ['GET', 'POST'],
    url: '/api/erpProxy/1/:method/:session',
    handler: async (req, reply) => {
      const account = authenticate(deps.store, req);
      if (!account) return refuse(reply, 401, notSignedIn);
      const method = byName.get(req.params.method);
      if (!method) return refuse(reply, 404, `Unknown ERP method "${req.params.method.slice(0, 100)}".`);
      if (method.http !== req.method) {
        reply.header('allow', method.http);
        return refuse(reply, 405, `${method.name} expects ${method.http}.`);
      }
      const sessionId = parseId(req.params.session);
      const session = sessionId === null ? undefined : deps.store.session(sessionId);
      if (!session || session.closedAt !== null || session.accountId !== account.id) {
        return refuse(reply, 401, 'The ERP session is closed or is not yours.');
      }
      const profile = deps.store.profile(session.profileId);
      if (!profile) return refuse(reply, 401, 'The ERP session is closed or is not yours.');

      const fault = deps.faults?.take(method.name);
      if (fault === '500') return refuse(reply, 500, 'Internal error');
      if (fault === '401') return refuse(reply, 401, notSignedIn);

      const ctx: ErpContext = {
        erp: deps.companyDb(profile),
        session: { id: session.id, profileId: profile.id, companyId: profile.companyId },
        user: { id: account.id, email: account.email },
        language: languageOf(req.headers['zar-language']),
        query: flatQuery(req.query),
        body: req.method === 'POST' ? req.body : undefined,
      };
      let json: string;
      try {
        json = JSON.stringify((await method.handle(ctx)) ?? null);
      } catch (error) {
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
        raw.write(json.slice(0, Math.floor(json.length / 2)), () => {
          req.raw.socket?.destroy();
          raw.destroy();
        });
        return reply;
      }
      return sendJson(reply, 200, json);
    },
  });
}
