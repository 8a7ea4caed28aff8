/*
 * Checks the cost and renewal of stored password hashes, first through a running app and its
 * database, then on hand-written hash strings. The sign-in test plants a cheaper hash in the
 * accounts table and watches which sign-ins replace it.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { demoPassword, demoUser, signIn } from '../testing/harness.testkit';
import { PasswordHasher, verifyPassword } from './passwords';

/**
 * Built at the default cost, so the rehash cases below compare against N = 131072, r = 8, p = 1.
 */
const hasher = new PasswordHasher();

/** A hash as the service made them before: scrypt at N = 2^14. */
function oldHash(password: string): string {
  // The parameters are written into the text because verification reads them from there, so this
  // hash still checks at its own lower cost.
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32, { N: 2 ** 14, r: 8, p: 1 });
  return `scrypt$16384$8$1$${salt.toString('base64')}$${hash.toString('base64')}`;
}

const dataDir = mkdtempSync(join(tmpdir(), 'ordana-passwords-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('password hashes', () => {
  it('are made at N = 2^17, r = 8, p = 1, and an old one is rehashed at its next good sign-in only', async () => {
    const app = buildApp({ settings: { dataDir }, sleep: async () => {} });
    // A second connection to the app's own database file, opened after the app is built, to read
    // and plant hashes directly.
    const db = new Database(join(dataDir, 'cloud.sqlite'));
    const hashOf = () =>
      (db.prepare('SELECT passwordHash FROM accounts WHERE email = ?').get(demoUser) as { passwordHash: string })
        .passwordHash;
    try {
      expect(hashOf()).toMatch(/^scrypt\$131072\$8\$1\$/);
      expect(hasher.unmatchableHash).toMatch(/^scrypt\$131072\$8\$1\$/);

      const old = oldHash(demoPassword);
      db.prepare('UPDATE accounts SET passwordHash = ? WHERE email = ?').run(old, demoUser);
      // A failed sign-in must leave the old hash alone: rehashing here would store the wrong
      // password.
      await expect(signIn(app, demoUser, 'wrong')).rejects.toThrow(/400/);
      expect(hashOf()).toBe(old);

      await signIn(app);
      const renewed = hashOf();
      expect(renewed).toMatch(/^scrypt\$131072\$8\$1\$/);
      expect(await verifyPassword(demoPassword, renewed)).toBe(true);
      // A fresh salt would change the text, so an equal hash proves that nothing was rehashed this
      // time.
      await signIn(app);
      expect(hashOf()).toBe(renewed);
    } finally {
      db.close();
      await app.close();
    }
  }, 30_000);

  it.each([
    ['the current cost', `scrypt$131072$8$1$AAAA$AAAA`, false],
    ['a lower N', `scrypt$16384$8$1$AAAA$AAAA`, true],
    ['a lower r', `scrypt$131072$4$1$AAAA$AAAA`, true],
    ['not a hash', 'plain', true],
  ])('%s needs rehashing: %s', (_what, stored, expected) => {
    // 16384 is below 131072, hence true; a text that does not parse also counts as needing a
    // rehash.
    expect(hasher.needsRehash(stored)).toBe(expected);
  });

  it.each([
    ['N that is not a power of two', 'scrypt$100000$8$1$AAAA$AAAA'],
    ['N beyond reason', `scrypt$${2 ** 30}$8$1$AAAA$AAAA`],
    ['r beyond reason', `scrypt$${2 ** 20}$64$1$AAAA$AAAA`],
    ['no hash', 'scrypt$16384$8$1$AAAA$'],
  ])('a stored hash with %s matches nothing and costs nothing', async (_what, stored) => {
    // `parse` turns these down before scrypt runs: 2^30 exceeds the limit of 2^20, r = 64 exceeds
    // 8, and an empty last part decodes to zero bytes.
    await expect(verifyPassword('x', stored)).resolves.toBe(false);
  });
});
