import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ErpLanguage } from '../erp/ErpMethod';
import type { Account, CloudStore } from './CloudStore';

/** Every refusal carries a `Message` for the user. */
export function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ Message: message });
}

const bearer = /^Bearer\s+([A-Za-z0-9._~+/=-]{1,512})\s*$/i;

/** The bearer token the request carries, when it has a well-formed one. */
export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  return bearer.exec(header)?.[1] ?? null;
}

/** The account of the request's bearer token, or null when it is missing, unknown, expired or revoked. */
export function authenticate(store: CloudStore, req: FastifyRequest): Account | null {
  const token = bearerToken(req);
  return token === null ? null : (store.accountForToken(token) ?? null);
}

export const notSignedIn = 'Authorization has been denied for this request.';

/** A whole number id from a path segment or a JSON body (number or digits); null when it is not one. */
export function parseId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) {
    const n = Number(value.trim());
    return n > 0 ? n : null;
  }
  return null;
}

const languages: readonly ErpLanguage[] = ['pt-PT', 'en-gb', 'es-es', 'es-419', 'fr-fr'];

/** The language of "Zar-Language", compared without regard to case; anything else is English. */
export function languageOf(header: unknown): ErpLanguage {
  if (typeof header !== 'string') return 'en-gb';
  const wanted = header.trim().toLowerCase();
  return languages.find((l) => l.toLowerCase() === wanted) ?? 'en-gb';
}
