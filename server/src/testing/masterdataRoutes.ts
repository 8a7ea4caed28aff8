/*
 * Lets a test rewrite or read a profile's master data over HTTP. A request passes its JSON schema,
 * then database() finds the profile's database or answers 404, and the MasterStore functions do
 * the work. Touch and remove first turn ids into full keys with findKeys and then act on each key
 * inside one transaction. The "during" route writes nothing itself: it leaves a callback with the
 * FaultInjector, which runs it at a later ERP call.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  findKeys,
  listRecords,
  oldestKeys,
  putRecords,
  removeRecord,
  tableFor,
  updateRecord,
  type MasterRecord,
} from '../erp/masterdata/MasterStore';
import { masterTables } from '../erp/masterdata/tables';
import { textLanguage } from '../erp/masterdata/language';
import type { FaultInjector } from './FaultInjector';

export interface MasterdataTestDeps {
  /**
   * Reports an unknown profile by throwing; database() turns that into a 404.
   */
  erpDb(profileId: number): Database.Database;
  /** Where changes armed for a later call wait (absent: the "during" route is not offered). */
  faults?: FaultInjector;
}

/**
 * Changes to hold back until a call of the method. The adds run before the touches.
 */
interface DuringBody {
  profileId: number;
  /** ERP method whose call the changes come before. */
  method: string;
  /** Calls of the method let through first. */
  skip?: number;
  add?: { store: string; records: MasterRecord[] }[];
  touch?: { store: string; ids: (string | number)[]; parent?: string | number; changes?: MasterRecord }[];
}

/**
 * Either ids, optionally narrowed by parent, or count picks the records. When ids is present count
 * is ignored, and parent has no effect without ids.
 */
interface TouchBody {
  profileId: number;
  store: string;
  /**
   * An empty list still counts as given, so it does not fall back to count.
   */
  ids?: (string | number)[];
  parent?: string | number;
  count?: number;
  changes?: MasterRecord;
}

interface AddBody {
  profileId: number;
  store: string;
  records: MasterRecord[];
}

interface RemoveBody {
  profileId: number;
  store: string;
  ids: (string | number)[];
  parent?: string | number;
}

// Both types in one keyword: a list of types is not coerced, so numbered entries keep their numbers.
const key = { type: ['string', 'number'], minLength: 1, maxLength: 100 };
/**
 * The allowed stores come from masterTables, so a new table is accepted here without a change, and
 * an unknown store gets a 400 before any handler runs.
 */
const common = {
  profileId: { type: 'integer', minimum: 1 },
  store: { type: 'string', enum: masterTables.map((t) => t.store) },
};

/**
 * When this returns undefined the 404 has already been sent. The caller must then stop and return
 * reply, which tells Fastify that the answer is taken care of.
 */
function database(deps: MasterdataTestDeps, profileId: number, reply: FastifyReply): Database.Database | undefined {
  try {
    return deps.erpDb(profileId);
  } catch {
    reply.code(404).send({ Message: `No ERP profile ${profileId}.` });
    return undefined;
  }
}

/**
 * Routes that change master data behind the client's back, so tests can watch incremental downloads:
 * touch (update records and advance their stamps), add and remove. Registered only with testing on.
 */
export function registerMasterdataTestRoutes(app: FastifyInstance, deps: MasterdataTestDeps): void {
  app.post<{ Body: TouchBody }>(
    '/api/test/masterdata/touch',
    {
      schema: {
        body: {
          type: 'object',
          required: ['profileId', 'store'],
          additionalProperties: false,
          properties: {
            ...common,
            ids: { type: 'array', items: key, maxItems: 5000 },
            parent: key,
            count: { type: 'integer', minimum: 1, maximum: 100000 },
            changes: { type: 'object' },
          },
        },
      },
    },
    async (req, reply) => {
      const { profileId, store, ids, parent, count, changes } = req.body;
      const db = database(deps, profileId, reply);
      if (!db) return reply;
      // With neither ids nor count, the single oldest record is touched.
      const keys = ids ? findKeys(db, store, ids, parent) : oldestKeys(db, store, count ?? 1);
      // db.transaction only wraps the function; the trailing call runs it. If one update throws,
      // the earlier ones are rolled back too. Keys for which updateRecord returns nothing are left
      // out of the answer.
      const touched = db.transaction(() =>
        keys.map((k) => updateRecord(db, store, k, changes)).filter((r): r is MasterRecord => !!r),
      )();
      return { touched };
    },
  );

  app.post<{ Body: AddBody }>(
    '/api/test/masterdata/add',
    {
      schema: {
        body: {
          type: 'object',
          required: ['profileId', 'store', 'records'],
          additionalProperties: false,
          properties: {
            ...common,
            records: { type: 'array', minItems: 1, maxItems: 5000, items: { type: 'object' } },
          },
        },
      },
    },
    async (req, reply) => {
      const { profileId, store, records } = req.body;
      const t = tableFor(store);
      // All records are checked before anything is written, so one bad record means none is
      // stored. For customers.contacts, a record { id: 3 } lacks idCustomer and the answer is
      // "Every record needs idCustomer."
      for (const record of records) {
        const missing = t.keys.filter((k) => typeof record[k] !== 'string' && typeof record[k] !== 'number');
        if (missing.length) return reply.code(400).send({ Message: `Every record needs ${missing.join(', ')}.` });
      }
      const db = database(deps, profileId, reply);
      if (!db) return reply;
      const stamps = putRecords(db, store, records);
      // Pairs each record with its stamp by position, so putRecords must return stamps in input
      // order. The new stamp replaces any updateStamp the caller sent.
      return { added: records.map((r, i) => ({ ...r, updateStamp: stamps[i] })) };
    },
  );

  app.post<{ Body: RemoveBody }>(
    '/api/test/masterdata/remove',
    {
      schema: {
        body: {
          type: 'object',
          required: ['profileId', 'store', 'ids'],
          additionalProperties: false,
          properties: { ...common, ids: { type: 'array', items: key, minItems: 1, maxItems: 5000 }, parent: key },
        },
      },
    },
    async (req, reply) => {
      const { profileId, store, ids, parent } = req.body;
      const db = database(deps, profileId, reply);
      if (!db) return reply;
      // The filter both removes and selects: a key stays in the answer only if removeRecord
      // reports success. A throw undoes all the removals.
      const removed = db.transaction(() =>
        findKeys(db, store, ids, parent).filter((k) => removeRecord(db, store, k)),
      )();
      return { removed };
    },
  );

  app.get<{ Querystring: { profileId: number; language?: string } }>(
    '/api/test/masterdata/dump',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['profileId'],
          additionalProperties: false,
          properties: { profileId: common.profileId, language: { type: 'string', maxLength: 20 } },
        },
      },
    },
    async (req, reply) => {
      const db = database(deps, req.query.profileId, reply);
      if (!db) return reply;
      const language = textLanguage(req.query.language);
      const out: Record<string, MasterRecord[]> = {};
      // No limit is passed, so each table is listed in full. The loop never awaits, so no other
      // request in this process can change the data between two tables.
      for (const t of masterTables) out[t.store] = listRecords(db, t.store, { language });
      return out;
    },
  );

  // Held in a const so that TypeScript still knows it is defined inside the handlers below.
  const faults = deps.faults;
  if (!faults) return;
  // Schema for a list of changes: each entry names a known store, plus the fields given in extra.
  const changeList = (extra: Record<string, unknown>) => ({
    type: 'array',
    maxItems: 20,
    items: {
      type: 'object',
      required: ['store'],
      additionalProperties: false,
      properties: { store: common.store, ...extra },
    },
  });
  // Lets a test see whether its changes have run: the count falls back to 0 once the only armed
  // change has fired.
  app.get('/api/test/masterdata/during', async () => ({ armed: faults.armedCount() }));

  app.post<{ Body: DuringBody }>(
    '/api/test/masterdata/during',
    {
      schema: {
        body: {
          type: 'object',
          required: ['profileId', 'method'],
          additionalProperties: false,
          properties: {
            profileId: common.profileId,
            method: { type: 'string', minLength: 1, maxLength: 100 },
            skip: { type: 'integer', minimum: 0, maximum: 10000 },
            add: changeList({ records: { type: 'array', minItems: 1, maxItems: 5000, items: { type: 'object' } } }),
            touch: changeList({
              ids: { type: 'array', items: key, minItems: 1, maxItems: 5000 },
              parent: key,
              changes: { type: 'object' },
            }),
          },
        },
      },
    },
    async (req, reply) => {
      const { profileId, method, skip = 0, add = [], touch = [] } = req.body;
      // Looked up now rather than in the callback, so an unknown profile fails this request and
      // not the later ERP call.
      const db = database(deps, profileId, reply);
      if (!db) return reply;
      // With method getContacts and skip 1, the first getContacts goes through and the callback
      // runs just before the second. Its changes form one transaction, so they apply together or
      // not at all.
      faults.arm(method, skip, () =>
        db.transaction(() => {
          for (const a of add) putRecords(db, a.store, a.records);
          // Ids are resolved when the callback runs, after the adds, so a touch can reach a record
          // added by the same request.
          for (const t of touch)
            for (const k of findKeys(db, t.store, t.ids, t.parent)) updateRecord(db, t.store, k, t.changes);
        })(),
      );
      return { armed: faults.armedCount() };
    },
  );
}
