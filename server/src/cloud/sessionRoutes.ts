/*
 * Lets a signed-in account list its ERP profiles, open a session on one of them and close it
 * again. Each route settles the token first, then the body, then whether the account has a right
 * to the record it names. The id of an opened session is what the ERP proxy later expects in its
 * path.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { ErpSession } from '@ordana/contract';
import type { CloudStore, ProfileRow } from './CloudStore';
import { authenticate, notSignedIn, parseId, refuse } from './http';
import { cloudMessage } from './messages';
import { strictValidator } from './strictValidator';

export interface SessionRouteDeps {
  store: CloudStore;
  /** Readies the company database of a profile and tells it which ERP user the account is. */
  prepareCompany(profile: ProfileRow, email: string, login: string): void;
}

/** The id of a profile or a session: a whole number, or its digits as text. */
const RecordId = Type.Union([
  Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  Type.String({ pattern: '^\\s*\\d{1,15}\\s*$' }),
]);

/**
 * Covers a request without a body, a JSON `null` and a blank text; 0 is not empty and goes on to
 * be refused as an id.
 */
function isEmptyBody(body: unknown): boolean {
  return body === undefined || body === null || (typeof body === 'string' && body.trim() === '');
}

/** ERP profiles of the signed-in account, and opening and closing ERP sessions on them. */
export function registerSessionRoutes(app: FastifyInstance, deps: SessionRouteDeps): void {
  const { store } = deps;
  // Shared by the POST and DELETE routes. Validation failures are attached to the request, so the
  // handlers can check the token first and answer in the user's language.
  const withId = { attachValidation: true, validatorCompiler: strictValidator(), schema: { body: RecordId } };

  app.get('/api/user/erpProfiles', async (req, reply) => {
    const account = authenticate(store, req);
    if (!account) return refuse(reply, 401, notSignedIn);
    return store.profilesOf(account.id);
  });

  // No body asks for the account's default profile.
  app.post('/api/erpSession', withId, async (req, reply) => {
    const account = authenticate(store, req);
    if (!account) return refuse(reply, 401, notSignedIn);
    const lang = req.headers['zar-language'];
    let profileId: number | null;
    if (isEmptyBody(req.body)) {
      // Falls back from the account's default to its first profile, then to null. This branch
      // ignores `validationError`, since a missing body is allowed here.
      profileId = account.defaultProfileId ?? store.profilesOf(account.id)[0]?.id ?? null;
      if (profileId === null) return refuse(reply, 400, cloudMessage('noProfile', lang));
    } else {
      // Both checks count: the text "0" fits the digit pattern, but `parseId` turns it down.
      profileId = req.validationError ? null : parseId(req.body);
      if (profileId === null) return refuse(reply, 400, cloudMessage('profileBody', lang));
    }
    // Looked up by account and profile together, so a profile of another account is refused just
    // like one that does not exist.
    const grant = store.grant(account.id, profileId);
    if (!grant) return refuse(reply, 400, cloudMessage('profileUnavailable', lang));
    // Comes before `openSession`, so if preparing the company throws, no session is opened.
    deps.prepareCompany(grant, account.email, grant.login);
    const session = store.openSession(account.id, grant.id);
    const answer: ErpSession = { id: session.id, idProfile: grant.id, idCompany: grant.companyId };
    return answer;
  });

  app.delete('/api/erpSession', withId, async (req, reply) => {
    const account = authenticate(store, req);
    if (!account) return refuse(reply, 401, notSignedIn);
    const lang = req.headers['zar-language'];
    // Unlike opening, closing has no default: a missing body gives null and a 400.
    const id = req.validationError ? null : parseId(req.body);
    if (id === null) return refuse(reply, 400, cloudMessage('sessionBody', lang));
    const session = store.session(id);
    // `closedAt` is not looked at, so the owner can close a session twice and get the same answer.
    if (!session || session.accountId !== account.id) return refuse(reply, 401, 'The ERP session is not yours.');
    store.closeSession(id);
    return { id, closed: true };
  });
}
