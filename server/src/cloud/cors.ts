import type { FastifyInstance } from 'fastify';

/** Origins of the device apps' web views: Capacitor serves the client from these. */
export const deviceAppOrigins: readonly string[] = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

const allowedMethods = 'GET, POST, PUT, DELETE, OPTIONS';
const allowedHeaders = 'authorization, content-type, zar-language';

/**
 * Cross-origin access to /api/ for an explicit list of origins only (the device apps). Tokens travel in the
 * Authorization header, never in cookies, so credentials are not allowed; any other origin gets no CORS
 * headers and the browser keeps the answer from it.
 */
export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/api/')) return;
    const origin = req.headers.origin;
    reply.header('vary', 'Origin');
    if (typeof origin !== 'string' || !allowed.has(origin)) return;
    reply.header('access-control-allow-origin', origin);
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined) {
      return reply
        .code(204)
        .header('access-control-allow-methods', allowedMethods)
        .header('access-control-allow-headers', allowedHeaders)
        .header('access-control-max-age', '600')
        .send();
    }
  });
}
