import type { FastifyInstance } from 'fastify';
import type { CloudStore } from './CloudStore';
import type { LoginThrottle } from './LoginThrottle';
import { authenticate, bearerToken, notSignedIn, refuse } from './http';
import { verifyPassword, type PasswordHasher } from './passwords';

export interface TokenRouteDeps {
  store: CloudStore;
  throttle: LoginThrottle;
  passwords: PasswordHasher;
  tokenTtl(): number;
}

const maxUserName = 320;
const maxPassword = 1024;

/** Password grant: form-encoded user name and password in, bearer token out; DELETE signs the token out. */
export function registerTokenRoutes(app: FastifyInstance, deps: TokenRouteDeps): void {
  app.post('/api/token', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const body = req.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      return reply.code(400).send({ error: 'invalid_request', error_description: 'A form-encoded body is expected.' });
    }
    const { username, password, grant_type: grantType } = body as Record<string, unknown>;
    if (grantType === undefined) {
      return reply.code(400).send({ error: 'invalid_request', error_description: 'grant_type is missing.' });
    }
    if (grantType !== 'password') {
      return reply.code(400).send({ error: 'unsupported_grant_type' });
    }
    if (typeof username !== 'string' || typeof password !== 'string') {
      return reply
        .code(400)
        .send({ error: 'invalid_request', error_description: 'username and password are required.' });
    }
    const invalid = () =>
      reply.code(400).send({ error: 'invalid_grant', error_description: 'The user name or password is incorrect.' });
    if (username.length > maxUserName || password.length > maxPassword) return invalid();

    const refused = await deps.throttle.before(username, req.ip);
    if (refused) {
      const minutes = Math.ceil(refused.refusedForMs / 60_000);
      return reply
        .code(429)
        .header('retry-after', String(Math.ceil(refused.refusedForMs / 1000)))
        .send({
          error: 'temporarily_unavailable',
          error_description: `Too many failed sign-ins from this address. Try again in ${minutes} minutes.`,
        });
    }
    const account = username.trim() === '' ? undefined : deps.store.accountByEmail(username);
    // Unknown users cost the same hashing time as known ones.
    const ok = await verifyPassword(password, account?.passwordHash ?? deps.passwords.unmatchableHash);
    if (!account || !ok) return invalid();
    // Hashes made at an older, lower cost are brought up to today's while the password is at hand.
    if (deps.passwords.needsRehash(account.passwordHash)) {
      deps.store.setPasswordHash(account.id, await deps.passwords.hash(password));
    }
    deps.throttle.succeeded(username, req.ip);
    const ttl = deps.tokenTtl();
    return { access_token: deps.store.issueToken(account.id, ttl), token_type: 'bearer', expires_in: ttl };
  });

  app.delete('/api/token', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const token = bearerToken(req);
    if (token === null || !authenticate(deps.store, req)) return refuse(reply, 401, notSignedIn);
    deps.store.revokeToken(token);
    return { revoked: true };
  });
}
