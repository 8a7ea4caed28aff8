import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../app';

export const demoUser = 'demo@ordana.test';
export const demoPassword = 'demo';

/**
 * An in-memory service whose token endpoint never really waits, hashing passwords at a low cost so that
 * sign-ins take milliseconds (the tests of hashing itself build the service at the default cost).
 */
export function testApp(options: AppOptions = {}): FastifyInstance {
  return buildApp({
    memory: true,
    sleep: async () => {},
    ...options,
    settings: { passwordCost: 10, ...options.settings },
  });
}

export async function signIn(app: FastifyInstance, username = demoUser, password = demoPassword): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/token',
    payload: new URLSearchParams({ username, password, grant_type: 'password' }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  if (res.statusCode !== 200) throw new Error(`sign-in of ${username} failed: ${res.statusCode} ${res.body}`);
  return res.json().access_token as string;
}

/** Opens an ERP session; `profileId` undefined sends no body. */
export async function openSession(app: FastifyInstance, token: string, profileId?: number): Promise<number> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/erpSession',
    headers: {
      authorization: `Bearer ${token}`,
      ...(profileId === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' }),
    },
    ...(profileId === undefined ? {} : { payload: JSON.stringify(profileId) }),
  });
  if (res.statusCode !== 200) throw new Error(`session for profile ${profileId} failed: ${res.statusCode} ${res.body}`);
  return res.json().id as number;
}

/** A sign-in of the user and an ERP session on the profile. */
export async function signedInSession(app: FastifyInstance, username = demoUser, profileId = 1) {
  const token = await signIn(app, username);
  return { token, session: await openSession(app, token, profileId) };
}

export function proxy(
  app: FastifyInstance,
  token: string,
  method: string,
  session: number | string,
  init: { verb?: 'GET' | 'POST'; language?: string; body?: unknown; query?: Record<string, string> } = {},
) {
  return app.inject({
    method: init.verb ?? 'GET',
    url: `/api/erpProxy/1/${method}/${session}`,
    query: init.query,
    headers: {
      authorization: `Bearer ${token}`,
      ...(init.language ? { 'zar-language': init.language } : {}),
      ...(init.body !== undefined ? { 'content-type': 'application/json; charset=utf-8' } : {}),
    },
    ...(init.body !== undefined ? { payload: JSON.stringify(init.body) } : {}),
  });
}
