import type Database from 'better-sqlite3';
import { hashPassword, verifyPasswordSync } from '../cloud/passwords';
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
    { email: 'angola@ordana.test', name: 'Angola', defaultProfileId: 3, grants: [{ profileId: 3, login: 'angola' }] },
  ];
  // A demo account set to one of the fixed addresses replaces it.
  return accounts.filter((a, i) => i === 0 || a.email.toLowerCase() !== demoUser.toLowerCase());
}

/**
 * Makes sure the demo profiles and accounts exist and that every built-in account signs in with the
 * current demo password, so a service restarted with other settings keeps working on the same data.
 */
export function ensureCloudSeed(
  db: Database.Database,
  settings: { demoUser: string; demoPassword: string },
  now: number,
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
        id = (
          insertAccount.get(a.email, a.name, hashPassword(settings.demoPassword), a.defaultProfileId, now) as {
            id: number;
          }
        ).id;
      } else {
        id = existing.id;
        if (!verifyPasswordSync(settings.demoPassword, existing.passwordHash)) {
          updateHash.run(hashPassword(settings.demoPassword), id);
        }
      }
      for (const g of a.grants) grant.run(id, g.profileId, g.login);
    }
  })();
}
