import type Database from 'better-sqlite3';
import type { TSchema } from '@sinclair/typebox';

/** Language codes the client sends in "Zar-Language". */
export type ErpLanguage = 'pt-PT' | 'en-gb' | 'es-es' | 'es-419' | 'fr-fr';

/** What an ERP method sees of one proxied call. */
export interface ErpContext {
  /** The company database of the session's ERP profile. */
  erp: Database.Database;
  session: { id: number; profileId: number; companyId: number };
  user: { id: number; email: string };
  language: ErpLanguage;
  /** GET query parameters, as sent. */
  query: Record<string, string | undefined>;
  /** POST body, already parsed from JSON (unknown shape: validate it). */
  body: unknown;
}

/** Thrown by a method to refuse a call with a 400/409 and a `Message` for the user. */
export class ErpRefusal extends Error {
  constructor(
    message: string,
    readonly status: 400 | 404 | 409 = 400,
  ) {
    super(message);
  }
}

/** One operation reachable through api/erpProxy/1/<name>/<session>. */
export interface ErpMethod {
  name: string;
  http: 'GET' | 'POST';
  /** Declared shape of the POST body, checked before `handle` runs; any JSON when absent. */
  body?: TSchema;
  /** Declared query parameters; when absent, any names with bounded texts. */
  query?: TSchema;
  /** The refusal of a body or query that does not fit its shape, in the caller's language. */
  invalid?(language: ErpLanguage, detail: string): string;
  handle(ctx: ErpContext): unknown | Promise<unknown>;
}
