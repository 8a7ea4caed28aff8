/*
 * Signs accounts in and out over one path. A POST passes through checks ordered from cheap to
 * costly: form shape, grant type, presence of both fields, lengths, the throttle, then the
 * password hash. Only a request that clears them all reaches the store for a token. DELETE runs
 * the other way: it authenticates the bearer token of the request and then revokes that same
 * token.
 */
import type { FastifyInstance } from 'fastify';
import type { TokenRevocation } from '@ordana/contract';
import { Type, type Static } from '@sinclair/typebox';
import type { CloudStore } from './CloudStore';
import type { LoginThrottle } from './LoginThrottle';
import { authenticate, bearerToken, notSignedIn, refuse } from './http';
import { cloudMessage } from './messages';
import { verifyPassword, type PasswordHasher } from './passwords';
import { strictValidator } from './strictValidator';

export interface TokenRouteDeps {
  store: CloudStore;
  throttle: LoginThrottle;
  passwords: PasswordHasher;
  tokenTtl(): number;
}

/**
 * Both limits are inclusive: a name of 320 characters goes on to the throttle, one of 321 is
 * answered as wrong credentials without reaching the throttle or the hasher.
 */
const maxUserName = 320;
const maxPassword = 1024;

/** The password grant's form. Longer names and passwords are let through to be refused as wrong credentials. */
const TokenForm = Type.Object(
  {
    grant_type: Type.String({ maxLength: 100 }),
    username: Type.Optional(Type.String({ maxLength: 100_000 })),
    password: Type.Optional(Type.String({ maxLength: 100_000 })),
  },
  { additionalProperties: true },
);

/** Password grant: form-encoded user name and password in, bearer token out; DELETE signs the token out. */
export function registerTokenRoutes(app: FastifyInstance, deps: TokenRouteDeps): void {
  app.post<{ Body: Static<typeof TokenForm> }>(
    '/api/token',
    { attachValidation: true, validatorCompiler: strictValidator(), schema: { body: TokenForm } },
    async (req, reply) => {
      // Set before the first branch, so refusals carry the header as well as the answer holding
      // the token.
      reply.header('cache-control', 'no-store');
      // attachValidation makes Fastify hand the error to this handler instead of replying itself,
      // which lets a bad form get the same error/error_description shape as the other refusals.
      if (req.validationError) {
        const description = `The form is not valid: ${req.validationError.message.slice(0, 200)}.`;
        return reply.code(400).send({ error: 'invalid_request', error_description: description });
      }
      const { username, password, grant_type: grantType } = req.body;
      if (grantType !== 'password') {
        return reply.code(400).send({ error: 'unsupported_grant_type' });
      }
      // Only absent fields stop here. An empty string passes and ends as wrong credentials or a
      // throttle refusal.
      if (username === undefined || password === undefined) {
        return reply
          .code(400)
          .send({ error: 'invalid_request', error_description: 'username and password are required.' });
      }
      // One answer for overlong input, an unknown user and a wrong password, so the reply does not
      // tell which it was.
      const invalid = () =>
        reply.code(400).send({ error: 'invalid_grant', error_description: 'The user name or password is incorrect.' });
      if (username.length > maxUserName || password.length > maxPassword) return invalid();

      // Awaited before the hash is computed, so a throttled attempt costs no hashing.
      const refused = await deps.throttle.before(username, req.ip);
      if (refused) {
        // Rounded up so the wait is not understated: 61000 ms reads as 2 minutes in the text and
        // 61 seconds in the header.
        const minutes = Math.ceil(refused.refusedForMs / 60_000);
        return reply
          .code(429)
          .header('retry-after', String(Math.ceil(refused.refusedForMs / 1000)))
          .send({
            error: 'temporarily_unavailable',
            error_description: cloudMessage('tooManySignIns', req.headers['zar-language'], {
              minutes: String(minutes),
            }),
          });
      }
      // A blank name skips the lookup and takes the unknown-user path below.
      const account = username.trim() === '' ? undefined : deps.store.accountByEmail(username);
      // Unknown users cost the same hashing time as known ones.
      const ok = await verifyPassword(password, account?.passwordHash ?? deps.passwords.unmatchableHash);
      if (!account || !ok) return invalid();
      // Hashes made at an older, lower cost are brought up to today's while the password is at hand.
      if (deps.passwords.needsRehash(account.passwordHash)) {
        deps.store.setPasswordHash(account.id, await deps.passwords.hash(password));
      }
      deps.throttle.succeeded(username, req.ip);
      // Read once, so the lifetime given to the store and the one told to the client agree.
      const ttl = deps.tokenTtl();
      return { access_token: deps.store.issueToken(account.id, ttl), token_type: 'bearer', expires_in: ttl };
    },
  );

  app.delete('/api/token', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const token = bearerToken(req);
    if (token === null || !authenticate(deps.store, req)) return refuse(reply, 401, notSignedIn);
    deps.store.revokeToken(token);
    const answer: TokenRevocation = { revoked: true };
    return answer;
  });
}
