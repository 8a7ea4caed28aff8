import type { FastifyInstance } from 'fastify';

export const recoveryAnswer =
  'If an account exists for this address, its administrator has been asked to reset the password. ' +
  'This reference service sends no e-mail: the built-in accounts use the password set when the service was started.';

/** Backs the password recovery page; the answer never tells whether the address has an account. */
export function registerAccountRoutes(app: FastifyInstance): void {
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
