import type Database from 'better-sqlite3';
import { verifyPasswordSync, type PasswordHasher } from '../cloud/passwords';
import { demoCompanies } from './company/companies';

export interface SeedAccount {
  email: string;
  name: string;
  defaultProfileId: number;
  /** Profiles the account may open, with its ERP login in each. */
  grants: readonly { profileId: number; login: string }[];
}

/** The built-in accounts; the demo account's e-mail is a setting. */
export function seedAccounts(demoUser: string): SeedAccount[] {
  const accounts: SeedAccount[] = [
    {
      email: demoUser,
      name: 'Demo',
      defaultProfileId: 1,
      grants: [
        { profileId: 1, login: 'demo' },
        { profileId: 2, login: 'demo' },
      ],
    },
    {
      email: 'vendas@ordana.test',
      name: 'Ana Vendas',
      defaultProfileId: 1,
      grants: [{ profileId: 1, login: 'vendas' }],
    },
    {
      email: 'clientes@ordana.test',
      name: 'Rui Clientes',
      defaultProfileId: 1,
      grants: [{ profileId: 1, login: 'clientes' }],
    },
    {
      email: 'teclado@ordana.test',
      name: 'Carla Teclado',
      defaultProfileId: 1,
      grants: [{ profileId: 1, login: 'teclado' }],
    },
    { email: 'angola@ordana.test', name: 'Angola', defaultProfileId: 3, grants: [{ profileId: 3, login: 'angola' }] },
  ];
  // A demo account set to one of the fixed addresses replaces it.
  return accounts.filter((a, i) => i === 0 || a.email.toLowerCase() !== demoUser.toLowerCase());
}

/**
 * Hashes of the built-in accounts made by this process, by e-mail and password. Hashing at full cost takes a
 * good part of a second; a process that builds the service many times (the tests) pays it once per account.
 */
const seededHashes = new Map<string, string>();

function seedHash(hasher: PasswordHasher, email: string, password: string, stored?: string): string {
  const memo = `${email.toLowerCase()}\n${password}\n${hasher.cost.N}`;
  const known = seededHashes.get(memo);
  if (known && (stored === undefined || stored === known)) return known;
  const hash =
    stored !== undefined && !hasher.needsRehash(stored) && verifyPasswordSync(password, stored)
      ? stored
      : hasher.hashSync(password);
  seededHashes.set(memo, hash);
  return hash;
}

/**
 * Makes sure the demo profiles and accounts exist and that every built-in account signs in with the
 * current demo password, so a service restarted with other settings keeps working on the same data.
 */
export function ensureCloudSeed(
  db: Database.Database,
  settings: { demoUser: string; demoPassword: string },
  now: number,
  hasher: PasswordHasher,
): void {
  const insertProfile = db.prepare(
    `INSERT OR IGNORE INTO erp_profiles (id, system, companyId, companyName, section, companyNumber)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const findAccount = db.prepare('SELECT id, passwordHash FROM accounts WHERE email = ?');
  const insertAccount = db.prepare(
    'INSERT INTO accounts (email, name, passwordHash, defaultProfileId, createdAt) VALUES (?, ?, ?, ?, ?) RETURNING id',
  );
  const updateHash = db.prepare('UPDATE accounts SET passwordHash = ? WHERE id = ?');
  const grant = db.prepare('INSERT OR IGNORE INTO account_profiles (accountId, profileId, login) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (const c of demoCompanies) {
      insertProfile.run(c.number, c.system, c.cloudCompanyId, c.name, c.section, c.number);
    }
    for (const a of seedAccounts(settings.demoUser)) {
      const existing = findAccount.get(a.email) as { id: number; passwordHash: string } | undefined;
      let id: number;
      if (!existing) {
        const hash = seedHash(hasher, a.email, settings.demoPassword);
        id = (insertAccount.get(a.email, a.name, hash, a.defaultProfileId, now) as { id: number }).id;
      } else {
        id = existing.id;
        const hash = seedHash(hasher, a.email, settings.demoPassword, existing.passwordHash);
        if (hash !== existing.passwordHash) updateHash.run(hash, id);
      }
      for (const g of a.grants) grant.run(id, g.profileId, g.login);
    }
  })();
}
