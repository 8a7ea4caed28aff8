import type { FastifyInstance } from 'fastify';

/** Deepest nesting of arrays and objects a JSON body may have; the contract's documents need less than ten. */
export const maxJsonDepth = 64;

/** Whether the JSON text nests arrays and objects deeper than `max`; read without parsing, brackets in texts skipped. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inText = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inText) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inText = false;
    } else if (c === 0x22) inText = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

class BodyRefusal extends Error {
  readonly statusCode = 400;
}

/**
 * JSON bodies: an empty one is no body (api/erpSession without a profile), a bare value such as a number is
 * a body, and one nested beyond `maxJsonDepth` is refused before it is parsed, so that no reader recurses
 * into it. Prototype keys are refused by the default parser.
 */
export function registerJsonBody(app: FastifyInstance): void {
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    if (nestsDeeperThan(text, maxJsonDepth)) {
      return done(new BodyRefusal(`The request body nests deeper than ${maxJsonDepth} levels.`), undefined);
    }
    jsonParser(req, text, done);
  });
}
