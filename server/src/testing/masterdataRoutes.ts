import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  findKeys,
  oldestKeys,
  putRecords,
  removeRecord,
  tableFor,
  updateRecord,
  type MasterRecord,
} from '../erp/masterdata/MasterStore';
import { masterTables } from '../erp/masterdata/tables';

export interface MasterdataTestDeps {
  erpDb(profileId: number): Database.Database;
}

interface TouchBody {
  profileId: number;
  store: string;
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
const common = {
  profileId: { type: 'integer', minimum: 1 },
  store: { type: 'string', enum: masterTables.map((t) => t.store) },
};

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
      const keys = ids ? findKeys(db, store, ids, parent) : oldestKeys(db, store, count ?? 1);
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
      for (const record of records) {
        const missing = t.keys.filter((k) => typeof record[k] !== 'string' && typeof record[k] !== 'number');
        if (missing.length) return reply.code(400).send({ Message: `Every record needs ${missing.join(', ')}.` });
      }
      const db = database(deps, profileId, reply);
      if (!db) return reply;
      const stamps = putRecords(db, store, records);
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
      const removed = db.transaction(() =>
        findKeys(db, store, ids, parent).filter((k) => removeRecord(db, store, k)),
      )();
      return { removed };
    },
  );
}
