/*
 * Checks and converts what callers send to the customer methods. A handler takes the body through
 * bodyObject and then reads single fields from it; an absent or null field gives undefined, or
 * false for a boolean, and the handler decides whether that is acceptable. Input of the wrong type
 * is thrown as an ErpRefusal worded in the caller's language, whereas a failed business rule is
 * returned as an ordinary answer built by businessError.
 */
import { ErpRefusal, type ErpContext } from '../ErpMethod';
import type { ErpBusinessError } from '@ordana/contract';
import { customerText } from './texts';

/** The outcome of a call that went well. */
export const noError = (): ErpBusinessError => ({ code: '', description: '' });

/**
 * Returned rather than thrown, so it has the same shape as a good answer and differs only in a
 * filled code and description.
 */
export const businessError = (code: string, description: string): { error: ErpBusinessError } => ({
  error: { code, description },
});

/** The POST body as an object; anything else is refused. */
export function bodyObject(ctx: ErpContext): Record<string, unknown> {
  const body = ctx.body;
  // Null and arrays both have typeof 'object', so each needs its own check.
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    throw new ErpRefusal(customerText('bodyNotObject', ctx.language));
  }
  return body as Record<string, unknown>;
}

/** A required, non-blank query parameter, trimmed. */
export function queryText(ctx: ErpContext, name: string): string {
  const value = ctx.query?.[name]?.trim();
  // A value of spaces trims to an empty text and is refused like a missing one.
  if (!value) throw new ErpRefusal(customerText('parameterMissing', ctx.language, { field: name }));
  return value;
}

/** A text field; codes may also come as numbers. Absent or null gives undefined. */
export function textField(
  ctx: ErpContext,
  body: Record<string, unknown>,
  field: string,
  options: { numbersToo?: boolean } = {},
): string | undefined {
  // Text comes back untrimmed, so a caller that needs a clean code has to trim it.
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  // With numbersToo, 42 becomes '42'; without it a number is refused.
  if (options.numbersToo && typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new ErpRefusal(customerText('fieldNotText', ctx.language, { field }));
}

export function numberField(ctx: ErpContext, body: Record<string, unknown>, field: string): number | undefined {
  const value = body[field];
  if (value === undefined || value === null || value === '') return undefined;
  // Only plain decimal text is converted: ' 12.50 ' gives 12.5, while '1e5' and '12,5' stay
  // strings and are refused below.
  const n = typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim()) ? Number(value) : value;
  // The finite check also catches digit texts too long for a number, which Number turns into
  // Infinity.
  if (typeof n !== 'number' || !Number.isFinite(n)) {
    throw new ErpRefusal(customerText('fieldNotNumber', ctx.language, { field }));
  }
  return n;
}

export function wholeField(ctx: ErpContext, body: Record<string, unknown>, field: string): number | undefined {
  const n = numberField(ctx, body, field);
  // Zero passes; -1, 2.5 and anything above 2^53 - 1 are refused. The text '3.0' is accepted as 3.
  if (n !== undefined && (!Number.isSafeInteger(n) || n < 0)) {
    throw new ErpRefusal(customerText('fieldNotWhole', ctx.language, { field }));
  }
  return n;
}

export function booleanField(ctx: ErpContext, body: Record<string, unknown>, field: string): boolean {
  const value = body[field];
  if (value === undefined || value === null) return false;
  // There is no conversion: 'true' and 1 are refused.
  if (typeof value !== 'boolean') throw new ErpRefusal(customerText('fieldNotBoolean', ctx.language, { field }));
  return value;
}

export function recordField(
  ctx: ErpContext,
  body: Record<string, unknown>,
  field: string,
): Record<string, unknown> | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new ErpRefusal(customerText('fieldNotRecord', ctx.language, { field }));
  }
  return value as Record<string, unknown>;
}
