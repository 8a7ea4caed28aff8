/*
 * Defines the cloud tables as a single migration step that runs its SQL in one go. migrate records
 * the id after a successful run and skips it from then on, so a changed statement here does not
 * reach a database that already has it; later changes need a new entry with its own id.
 */
import type { Migration } from './Migration';

/** Schema of the cloud database: accounts, their tokens, ERP profiles and ERP sessions. */
export const cloudMigrations: readonly Migration[] = [
  {
    id: 'cloud/001-accounts-profiles-sessions',
    up(db) {
      // The cascades work only on connections with foreign_keys on, as openDatabase sets it.
      // NOCASE makes addresses differing only in ASCII case collide. Deleting an account takes its
      // tokens, profile links and sessions along, but a profile that sessions refer to cannot be
      // deleted, since that reference has no cascade.
      db.exec(`
        CREATE TABLE accounts (
          id INTEGER PRIMARY KEY,
          email TEXT NOT NULL UNIQUE COLLATE NOCASE,
          name TEXT NOT NULL,
          passwordHash TEXT NOT NULL,
          defaultProfileId INTEGER,
          createdAt INTEGER NOT NULL
        );
        -- Only the SHA-256 of a token is kept: a copy of this database signs nobody in.
        CREATE TABLE tokens (
          hash TEXT PRIMARY KEY,
          accountId INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          issuedAt INTEGER NOT NULL,
          expiresAt INTEGER NOT NULL
        );
        CREATE INDEX tokens_expiry ON tokens(expiresAt);
        -- An ERP profile is one company database of the ERP.
        CREATE TABLE erp_profiles (
          id INTEGER PRIMARY KEY,
          system TEXT NOT NULL,
          companyId INTEGER NOT NULL,
          companyName TEXT NOT NULL,
          section TEXT NOT NULL,
          companyNumber INTEGER NOT NULL
        );
        -- Which account may open which profile, and as which ERP user.
        CREATE TABLE account_profiles (
          accountId INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          profileId INTEGER NOT NULL REFERENCES erp_profiles(id) ON DELETE CASCADE,
          login TEXT NOT NULL,
          PRIMARY KEY (accountId, profileId)
        );
        CREATE TABLE erp_sessions (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          accountId INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          profileId INTEGER NOT NULL REFERENCES erp_profiles(id),
          openedAt INTEGER NOT NULL,
          closedAt INTEGER
        );
      `);
    },
  },
];
