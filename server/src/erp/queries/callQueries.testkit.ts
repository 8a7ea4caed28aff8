/*
 * Lets tests run one query method by name against a given database, with a fixed session and
 * defaults for user and language.
 */
import type Database from 'better-sqlite3';
import type { ErpContext, ErpLanguage } from '../ErpMethod';
import { queriesMethods } from './methods';

export interface CallOptions {
  language?: ErpLanguage;
  user?: { id: number; email: string };
}

/** Calls a query method as the proxy would, with the demo user unless told otherwise. */
export function callQueries<T = unknown>(
  db: Database.Database,
  name: string,
  body: unknown,
  opts: CallOptions = {},
): T {
  const method = queriesMethods.find((m) => m.name === name);
  if (!method) throw new Error(`no method ${name}`);
  const ctx: ErpContext = {
    erp: db,
    session: { id: 1, profileId: 1, companyId: 11 },
    user: opts.user ?? { id: 1, email: 'demo@ordana.test' },
    language: opts.language ?? 'en-gb',
    query: {},
    body,
  };
  // The result is only cast to T, not checked, so the caller must name the type the method really
  // returns.
  return method.handle(ctx) as T;
}
