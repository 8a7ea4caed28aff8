/*
 * Checks the stamp counter on fresh in-memory databases: its order, its rollback and its absence.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from './Migration';
import { currentStamp, nextStamp, stampCounterMigration } from './stamps';

describe('nextStamp', () => {
  it('hands out strictly increasing values that survive reopening the counter', () => {
    const db = new Database(':memory:');
    migrate(db, [stampCounterMigration]);
    expect(currentStamp(db)).toBe(0);
    const seen = [nextStamp(db), nextStamp(db), nextStamp(db)];
    expect(seen).toEqual([1, 2, 3]);
    // The recorded migration is skipped, so the counter goes on from 3 instead of being created
    // again.
    migrate(db, [stampCounterMigration]);
    expect(nextStamp(db)).toBe(4);
    expect(currentStamp(db)).toBe(4);
  });

  it('is rolled back with the transaction that took it', () => {
    const db = new Database(':memory:');
    migrate(db, [stampCounterMigration]);
    nextStamp(db);
    expect(() =>
      db.transaction(() => {
        nextStamp(db);
        throw new Error('abort');
      })(),
    ).toThrow('abort');
    // 2 and not 3: the aborted transaction gave its stamp back.
    expect(nextStamp(db)).toBe(2);
  });

  it('refuses on a database without the counter', () => {
    const db = new Database(':memory:');
    // The message comes from SQLite, which rejects the statement for want of the table before
    // nextStamp can check for a row.
    expect(() => nextStamp(db)).toThrow(/stamp_counter/);
  });
});
