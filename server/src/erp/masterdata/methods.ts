import type { ErpContext, ErpMethod } from '../ErpMethod';
import { textLanguage } from './language';
import { listRecords } from './MasterStore';
import { readPaging } from './paging';
import { getQueryList } from './queryCatalogue';
import { masterTables, type MasterTable } from './tables';

/** Lists one store: incremental stores page by stamp; whole-reload stores send everything. */
export function listStore(t: MasterTable, ctx: ErpContext) {
  const language = textLanguage(ctx.language);
  if (t.wholeReload) return listRecords(ctx.erp, t.store, { language });
  const paging = readPaging(ctx.query ?? {}, ctx.language);
  return listRecords(ctx.erp, t.store, { after: paging.after, limit: paging.limit, language });
}

/**
 * Every master-data download. Some methods are reachable under two spellings (the lower-case entry name the
 * client table carries and the capitalised one), both answering the same.
 */
export const masterdataMethods: readonly ErpMethod[] = [
  getQueryList,
  { ...getQueryList, name: 'GetQueryList' },
  ...masterTables.flatMap((t) =>
    t.methods.map((name): ErpMethod => ({ name, http: 'GET', handle: (ctx) => listStore(t, ctx) })),
  ),
];
