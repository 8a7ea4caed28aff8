// How much the two variants hand to the database: the baseline writes every downloaded record once;
// the client keeps child lists inside their parents, so each child page writes its parents back whole.
// Replays the same pages through the client's own merge rules, in Node, sizes measured as JSON text.
import { defaultSettings } from '../../app/src/core/AppSettings';
import { mergeChildren, mergeRecord, parentKeyField, type StoreRecord } from '../../app/src/core/cache/storeRules';
import { WSEndpointsService } from '../../app/src/core/http/WSEndpointsService';
import { pageAddress } from '../../app/src/core/sync/SyncServices';
import { builtInSyncTable, fillDefaults, storePathOf, type SyncNode } from '../../app/src/core/sync/syncTable';

/**
 * Totals for one store path. Both sizes are lengths of JSON text in characters, so they compare
 * the two variants with each other and are not disk usage.
 */
export interface Volume {
  records: number;
  recordBytes: number;
  /** Records the client writes (parents written back count once per page). */
  writes: number;
  writtenBytes: number;
}

/**
 * Walks the chosen modules one request at a time, keeping merged records in memory so that each
 * write is sized as the whole record at that moment. The result is keyed by store path.
 */
export async function writeVolume(
  base: string,
  session: { token: string; sessionId: number; languageKey: string },
  modules: string[] = ['customers', 'products'],
): Promise<Record<string, Volume>> {
  const endpoints = new WSEndpointsService({ ...defaultSettings, cloudBaseUrl: base });
  endpoints.idErpSession = session.sessionId;
  const urls = endpoints.urls as unknown as Record<string, () => string>;
  const headers = { Authorization: `Bearer ${session.token}`, 'Zar-Language': session.languageKey };
  const size = (r: unknown) => JSON.stringify(r).length;
  const stores = new Map<string, Map<unknown, StoreRecord>>();
  const out: Record<string, Volume> = {};

  const visit = async (node: SyncNode, path: string): Promise<void> => {
    fillDefaults(node);
    const storePath = storePathOf(path);
    // A path with a dot names a child list: "a.b" gives store "a" and field "b". Without a dot,
    // field is undefined and the records are parents themselves.
    const [storeName, field] = storePath.split('.');
    const stored = stores.get(storeName) ?? new Map<unknown, StoreRecord>();
    stores.set(storeName, stored);
    const volume: Volume = (out[storePath] = { records: 0, recordBytes: 0, writes: 0, writtenBytes: 0 });
    for (;;) {
      const response = await fetch(pageAddress(urls[node.url as string](), node), { method: node.method, headers });
      if (response.status !== 200) throw new Error(`${path}: status ${response.status}`);
      const page = (await response.json()) as StoreRecord[];
      volume.records += page.length;
      for (const r of page) volume.recordBytes += size(r);
      if (!field) {
        for (const r of page) {
          const before = stored.get(r.id);
          const merged = before ? mergeRecord(before, r) : { ...r };
          stored.set(r.id, merged);
          volume.writes++;
          volume.writtenBytes += size(merged);
        }
      } else {
        const parentField = parentKeyField(storeName);
        // One write per parent and page: 100 children spread over 3 stored parents count as 100
        // records but 3 writes, each sized with the parent's full lists.
        const byParent = new Map<unknown, StoreRecord[]>();
        for (const child of page)
          byParent.set(child[parentField], [...(byParent.get(child[parentField]) ?? []), child]);
        for (const [key, children] of byParent) {
          const parent = stored.get(key);
          // Children of a parent that is not stored stay in the record counts but add no write.
          if (!parent) continue;
          mergeChildren(parent, field, children, node.extraFKeys ?? []);
          volume.writes++;
          volume.writtenBytes += size(parent);
        }
      }
      // The last record's stamp is all that changes on the node between requests, so it moves the
      // next request forward.
      const last = page[page.length - 1];
      if (last && last.updateStamp !== undefined && last.updateStamp !== null) node.updateStamp = last.updateStamp;
      // A full page means asking again: with a page size of 100, pages of 100 and 0 end after two
      // requests. Without a page size, one request is made.
      if (!node.pageSize || page.length !== node.pageSize) break;
    }
    // Children come after all the parent's pages, because their merge looks the parents up in the
    // store.
    for (const child of node.modules ?? []) await visit(child, `${path}.${child.module}`);
  };
  for (const top of builtInSyncTable().modules) if (modules.includes(top.module)) await visit(top, top.module);
  return out;
}
