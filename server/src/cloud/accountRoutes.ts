/*
 * Serves the account pages' static files and answers password recovery requests. The style sheet
 * and scripts are built once at registration, and each route then sends its prepared text. The
 * recovery route gives the same 202 message to every body that passes its schema.
 */
import type { FastifyInstance } from 'fastify';
import { ACCOUNT_PAGES, accountScript, accountStyleSheet } from './accountPages';

export const recoveryAnswer =
  'If an account exists for this address, its administrator has been asked to reset the password. ' +
  'This reference service sends no e-mail: the built-in accounts use the password set when the service was started.';

/** The account pages' style sheet and scripts, and the password recovery behind its page. */
export function registerAccountRoutes(app: FastifyInstance): void {
  // Each entry is address, content type and text; the script addresses must match the
  // `account/<name>.js` that `accountPage` puts in its HTML.
  const files: [string, string, string][] = [
    ['/account/account.css', 'text/css; charset=utf-8', accountStyleSheet()],
    ...ACCOUNT_PAGES.map((page): [string, string, string] => [
      `/account/${page}.js`,
      'text/javascript; charset=utf-8',
      accountScript(page),
    ]),
  ];
  // With `no-cache` a browser may store the file but must revalidate it before reuse.
  for (const [url, type, text] of files) {
    app.get(url, async (_req, reply) =>
      reply.type(type).header('cache-control', 'no-cache').header('x-content-type-options', 'nosniff').send(text),
    );
  }

  // The answer never tells whether the address has an account.
  app.post<{ Body: { email: string } }>(
    '/api/account/recoverPassword',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email'],
          properties: { email: { type: 'string', minLength: 3, maxLength: 320 } },
        },
      },
    },
    async (_req, reply) => reply.code(202).send({ Message: recoveryAnswer }),
  );
}
