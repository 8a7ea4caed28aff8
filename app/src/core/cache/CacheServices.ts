import type { SyncSettingsServices } from '../sync/SyncSettingsServices';
import type { ModuleOutcome, SyncServices } from '../sync/SyncServices';
import type { SyncNode, SyncTree } from '../sync/syncTable';
import { type PageListener, StoreMirror, type WriteNotice } from './StoreMirror';
import { isEmptyId } from './storeRules';
import type { SyncStoreWorkerServices } from './SyncStoreWorkerServices';

/** The large stores whose whole content lists read again and again: held in memory, kept up to date. */
export const MIRRORED_STORES = ['customers', 'products'];

export interface CacheDeps {
  readonly store: SyncStoreWorkerServices;
  readonly settings: SyncSettingsServices;
  readonly sync: SyncServices;
}

/** The one way screens read and write master data, and steer its synchronisation. */
export class CacheServices {
  private readonly mirrors = new Map<string, StoreMirror>();

  constructor(private readonly deps: CacheDeps) {
    for (const name of MIRRORED_STORES) this.mirrors.set(name, new StoreMirror(deps.store, name));
    deps.store.onWritten((request, committed, answer) => {
      const mirror = this.mirrors.get(String(request.store).split('.')[0]);
      if (!mirror) return;
      // Children kept for a parent that has now arrived, or kept in a stage until its flush, are merged by
      // the store where the copy cannot see them: the copy is read again then. A staged page is not copied
      // either (the store holds it only from the flush on), so a first download costs the screen nothing.
      const adopted = (answer as { adopted?: boolean } | undefined)?.adopted === true;
      if (committed && request.cmd !== 'flush' && !request.stage && !adopted) mirror.written(request as WriteNotice);
      else mirror.forget();
    });
  }

  /** Writes a record or a list; completes with the data passed in. */
  insert<T>(store: string, data: T, extraFKeys?: string[]): Promise<T> {
    return this.deps.store.insert(store, data, extraFKeys);
  }

  /**
   * Always a list, possibly empty. A whole large store comes from memory (its records shared between
   * readers); while it is first read, `onPage` is told of each page and of all records read so far.
   */
  get<T = Record<string, unknown>>(
    store: string,
    ids?: unknown,
    keys?: string | string[],
    onPage?: (page: T[], soFar: () => T[]) => void,
  ): Promise<T[]> {
    const mirror = this.mirrors.get(store);
    const all = Array.isArray(ids) ? ids.every(isEmptyId) : isEmptyId(ids);
    if (mirror && all) return mirror.read(onPage as PageListener | undefined) as Promise<T[]>;
    return this.deps.store.get<T>(store, ids, keys);
  }

  remove(store: string, ids?: unknown): Promise<void> {
    return this.deps.store.remove(store, ids);
  }

  /** "general" clears every store of the general group; any other name the store of its first segment. */
  removeAll(name: string): Promise<void> {
    return this.deps.sync.clearStores(name);
  }

  get modules(): SyncTree {
    return this.deps.settings.modules;
  }

  getModuleConfig(path: string): SyncNode {
    return this.deps.settings.getModuleConfig(this.deps.settings.modules, path);
  }

  updateProperty(path: string, field: string, value: unknown): Promise<void> {
    return this.deps.settings.updateProperty(path, field, value);
  }

  isModuleSyncing(path: string): boolean {
    return this.deps.sync.moduleSyncing === path;
  }

  /** Downloads the module now; completes once it has been downloaded again (or the run was cancelled). */
  forceSync(path: string): Promise<ModuleOutcome> {
    return this.deps.sync.syncModule(path);
  }

  forceReset(name: string): Promise<void> {
    return this.deps.sync.forceReset(name);
  }

  implode(): Promise<void> {
    return this.deps.sync.implode();
  }
}
