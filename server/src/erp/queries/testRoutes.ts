/*
 * Lets a caller override the template and scriptjs of one query column in one company database,
 * and drop the overrides again. Both routes first turn the profile id into a database; the POST
 * then checks query and column against the declarations before it writes, so a refused request
 * stores nothing.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { clearColumnScripts, servedDeclaration, setColumnScripts } from './columnScripts';
import { findQuery } from './declarations';

export interface QueryTestDeps {
  erpDb(profileId: number): Database.Database;
}

interface ScriptsBody {
  profileId: number;
  idConsulta: string;
  fieldName: string;
  /**
   * Absent and null differ: an absent script stays as it is, null removes it.
   */
  template?: string | null;
  scriptjs?: string | null;
}

/**
 * Null has to be a listed type, or it could not reach the handler as null. The length limit holds
 * for each script separately.
 */
const script = { type: ['string', 'null'], maxLength: 4000 };

/**
 * Any error from erpDb becomes a 404. The reply has been sent by the time undefined comes back, so
 * the caller must return it and send nothing more.
 */
function database(deps: QueryTestDeps, profileId: number, reply: FastifyReply): Database.Database | undefined {
  try {
    return deps.erpDb(profileId);
  } catch {
    reply.code(404).send({ Message: `No ERP profile ${profileId}.` });
    return undefined;
  }
}

/**
 * Routes that give a query column another style rule or cell action (or none), so journeys can watch the
 * client cope with hostile scripts. Registered only with testing on.
 */
export function registerQueryTestRoutes(app: FastifyInstance, deps: QueryTestDeps): void {
  app.post<{ Body: ScriptsBody }>(
    '/api/test/queries/scripts',
    {
      schema: {
        body: {
          type: 'object',
          required: ['profileId', 'idConsulta', 'fieldName'],
          additionalProperties: false,
          properties: {
            profileId: { type: 'integer', minimum: 1 },
            idConsulta: { type: 'string', minLength: 1, maxLength: 40 },
            fieldName: { type: 'string', minLength: 1, maxLength: 100 },
            template: script,
            scriptjs: script,
          },
        },
      },
    },
    async (req, reply) => {
      const { profileId, idConsulta, fieldName, template, scriptjs } = req.body;
      const db = database(deps, profileId, reply);
      if (!db) return reply;
      const decl = findQuery(idConsulta);
      if (!decl) return reply.code(404).send({ Message: `No query ${idConsulta}.` });
      if (!decl.columns.some((c) => c.fieldName === fieldName))
        return reply.code(404).send({ Message: `The query ${idConsulta} has no column ${fieldName}.` });
      // Keys the body lacks are left out instead of passed as undefined: a body with only template
      // null yields an object with that single key.
      setColumnScripts(db, idConsulta, fieldName, {
        ...(template !== undefined ? { template } : {}),
        ...(scriptjs !== undefined ? { scriptjs } : {}),
      });
      // Answers with what will now be served, not with the body, so a script the request left
      // alone shows up too.
      const column = servedDeclaration(db, decl).columns.find((c) => c.fieldName === fieldName)!;
      // JSON drops undefined values; null keeps both keys in the answer.
      return { fieldName, template: column.template ?? null, scriptjs: column.scriptjs ?? null };
    },
  );

  app.delete<{ Querystring: { profileId: number } }>(
    '/api/test/queries/scripts',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['profileId'],
          properties: { profileId: { type: 'integer', minimum: 1 } },
        },
      },
    },
    async (req, reply) => {
      // Query strings arrive as text; the integer type in the schema has Fastify convert it before
      // this runs.
      const db = database(deps, req.query.profileId, reply);
      if (!db) return reply;
      clearColumnScripts(db);
      return { cleared: true };
    },
  );
}
