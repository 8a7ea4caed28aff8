/*
 * Gives tests HTTP control over injected faults and the ERP version setting. The routes keep no
 * state of their own: they read and write through deps, and each change is answered with the state
 * read back afterwards, so a test needs no second request to confirm it.
 */
import type { FastifyInstance } from 'fastify';
import { faultKinds, type Fault, type FaultInjector } from './FaultInjector';

export interface TestRouteDeps {
  faults: FaultInjector;
  erpVersion(): string;
  setErpVersion(version: string): void;
}

/** Routes for end-to-end and fault tests; registered only when the service runs with testing on. */
export function registerTestRoutes(app: FastifyInstance, deps: TestRouteDeps): void {
  app.get('/api/test/faults', async () => deps.faults.list());

  app.post<{ Body: Fault }>(
    '/api/test/faults',
    {
      schema: {
        body: {
          type: 'object',
          required: ['kind', 'count'],
          additionalProperties: false,
          properties: {
            method: { type: 'string', minLength: 1, maxLength: 100 },
            kind: { type: 'string', enum: [...faultKinds] },
            count: { type: 'integer', minimum: 1, maximum: 10000 },
          },
        },
      },
    },
    async (req) => {
      // The body is stored as it arrives, so the schema is the only check here on kind and on a
      // count from 1 to 10000.
      deps.faults.add(req.body);
      return deps.faults.list();
    },
  );

  app.delete('/api/test/faults', async () => {
    deps.faults.clear();
    return deps.faults.list();
  });

  app.get('/api/test/settings', async () => ({ erpVersion: deps.erpVersion() }));

  app.post<{ Body: { erpVersion?: string } }>(
    '/api/test/settings',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { erpVersion: { type: 'string', minLength: 1, maxLength: 40 } },
        },
      },
    },
    async (req) => {
      // An empty object is a valid body: it changes nothing and just returns the current version.
      if (req.body.erpVersion !== undefined) deps.setErpVersion(req.body.erpVersion);
      return { erpVersion: deps.erpVersion() };
    },
  );
}
