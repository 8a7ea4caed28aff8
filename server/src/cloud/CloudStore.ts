import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { ErpProfile } from '@ordana/contract';

export interface Account {
  id: number;
  email: string;
  name: string;
  passwordHash: string;
  defaultProfileId: number | null;
}

export interface ProfileRow {
  id: number;
  system: string;
  companyId: number;
  companyName: string;
  section: string;
  companyNumber: number;
}

export interface SessionRow {
  id: number;
  accountId: number;
  profileId: number;
  openedAt: number;
  closedAt: number | null;
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Data access of the cloud database. Times are milliseconds from the injected clock. */
export class CloudStore {
  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
  ) {}

  accountByEmail(email: string): Account | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email.trim()) as Account | undefined;
  }

  setPasswordHash(accountId: number, passwordHash: string): void {
    this.db.prepare('UPDATE accounts SET passwordHash = ? WHERE id = ?').run(passwordHash, accountId);
  }

  accountById(id: number): Account | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as Account | undefined;
  }

  /** A new random token for the account; only its hash is stored. */
  issueToken(accountId: number, ttlSeconds: number): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    this.db.prepare('DELETE FROM tokens WHERE expiresAt <= ?').run(now);
    this.db
      .prepare('INSERT INTO tokens (hash, accountId, issuedAt, expiresAt) VALUES (?, ?, ?, ?)')
      .run(tokenHash(token), accountId, now, now + ttlSeconds * 1000);
    return token;
  }

  /** Ends a token before its time (sign-out); false when it was not known. */
  revokeToken(token: string): boolean {
    return this.db.prepare('DELETE FROM tokens WHERE hash = ?').run(tokenHash(token)).changes === 1;
  }

  /** The account a token belongs to, while the token has not expired. */
  accountForToken(token: string): Account | undefined {
    return this.db
      .prepare('SELECT a.* FROM tokens t JOIN accounts a ON a.id = t.accountId WHERE t.hash = ? AND t.expiresAt > ?')
      .get(tokenHash(token), this.now()) as Account | undefined;
  }

  profilesOf(accountId: number): ErpProfile[] {
    return this.db
      .prepare(
        `SELECT p.id, p.system, ap.login, p.companyName AS company, p.section
         FROM account_profiles ap JOIN erp_profiles p ON p.id = ap.profileId
         WHERE ap.accountId = ? ORDER BY p.id`,
      )
      .all(accountId) as ErpProfile[];
  }

  /** The profile with the ERP login the account uses in it, when the account may open it. */
  grant(accountId: number, profileId: number): (ProfileRow & { login: string }) | undefined {
    return this.db
      .prepare(
        `SELECT p.*, ap.login FROM account_profiles ap JOIN erp_profiles p ON p.id = ap.profileId
         WHERE ap.accountId = ? AND ap.profileId = ?`,
      )
      .get(accountId, profileId) as (ProfileRow & { login: string }) | undefined;
  }

  profile(id: number): ProfileRow | undefined {
    return this.db.prepare('SELECT * FROM erp_profiles WHERE id = ?').get(id) as ProfileRow | undefined;
  }

  openSession(accountId: number, profileId: number): SessionRow {
    return this.db
      .prepare('INSERT INTO erp_sessions (accountId, profileId, openedAt) VALUES (?, ?, ?) RETURNING *')
      .get(accountId, profileId, this.now()) as SessionRow;
  }

  session(id: number): SessionRow | undefined {
    return this.db.prepare('SELECT * FROM erp_sessions WHERE id = ?').get(id) as SessionRow | undefined;
  }

  /** Closes an open session; false when it was already closed. */
  closeSession(id: number): boolean {
    return (
      this.db.prepare('UPDATE erp_sessions SET closedAt = ? WHERE id = ? AND closedAt IS NULL').run(this.now(), id)
        .changes === 1
    );
  }
}
