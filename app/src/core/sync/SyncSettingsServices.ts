import type { KeyValueStore } from '../../platform/KeyValueStore';
import { builtInSyncTable, fillDefaults, SYNC_INTERVAL, type SyncNode, type SyncTree } from './syncTable';

export const SYNC_STATUS_KEY = 'OrdanaSyncStatus';

/** The longest time span between two downloads of a module: one day, in minutes. */
export const MAX_TIME_SPAN_MINUTES = 1440;

/** The time span typed (whole minutes from 1 to a day), or null when it is not one. */
export function timeSpanMinutes(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= MAX_TIME_SPAN_MINUTES ? n : null;
}

/**
 * Where a store's downloads stand: the top-level module whose deletion empties it, and whether it has been
 * downloaded since. The lookup lists are stored by their own name but belong to the abstract top module.
 */
export function storeSyncState(tree: SyncTree, storePath: string): { top: string; synced: boolean } {
  const segments = storePath.split('.');
  const owner = tree.modules.find((m) => m.module === segments[0]) ?? tree.modules.find((m) => m.abstract);
  if (!owner) return { top: segments[0], synced: true };
  let node: SyncNode | undefined = owner;
  for (const segment of owner.module === segments[0] ? segments.slice(1) : segments) {
    node = node?.modules?.find((m) => m.module === segment);
  }
  // A store the table does not download is never "not yet synchronised".
  return { top: owner.module, synced: !node || Number(node.completedAt) > 0 };
}

/**
 * The synchronisation table and its saved status. The saved tree is laid over the built-in one by
 * position, so settings and stamps survive restarts while endpoints always come from the build.
 */
export class SyncSettingsServices {
  readonly syncInterval = SYNC_INTERVAL;
  readonly modules: SyncTree = builtInSyncTable();
  /** Settles when the saved status has been laid over the table. */
  readonly ready: Promise<void>;
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly keyValue: KeyValueStore) {
    this.ready = this.restore();
  }

  /** Walks the path through the `modules` lists; a segment without a match stops at the node reached. */
  getModuleConfig(tree: SyncTree | SyncNode, path: string): SyncNode {
    let node: SyncTree | SyncNode = tree;
    for (const segment of path.split('.')) {
      const child: SyncNode | undefined = node.modules?.find((m) => m.module === segment);
      if (!child) break;
      node = child;
    }
    if (typeof (node as SyncNode).module === 'string') fillDefaults(node as SyncNode);
    return node as SyncNode;
  }

  /** Sets one field of the node of that path and saves the status. */
  updateProperty(path: string, field: string, value: unknown): Promise<void> {
    const node = this.getModuleConfig(this.modules, path);
    node[field] = value;
    return this.save();
  }

  /** Writes the whole tree, defaults filled, endpoints left out; saves never overtake each other. */
  save(): Promise<void> {
    const text = JSON.stringify(snapshot(this.modules));
    const write = this.saving.then(() => this.keyValue.set(SYNC_STATUS_KEY, text));
    this.saving = write.catch(() => undefined);
    return write;
  }

  private async restore(): Promise<void> {
    let saved: unknown;
    try {
      const text = await this.keyValue.get(SYNC_STATUS_KEY);
      saved = text ? JSON.parse(text) : null;
    } catch (err) {
      console.error('Saved synchronisation status unreadable; starting fresh', err);
      saved = null;
    }
    if (saved && typeof saved === 'object') layOver(this.modules.modules, (saved as SyncTree).modules);
  }
}

const NOT_SAVED = new Set(['url', 'modules']);
const UNSAFE = new Set(['__proto__', 'constructor', 'prototype']);

function snapshot(tree: SyncTree): unknown {
  const copy = (node: SyncNode): Record<string, unknown> => {
    fillDefaults(node);
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(node)) if (!NOT_SAVED.has(k)) out[k] = v;
    if (node.modules) out.modules = node.modules.map(copy);
    return out;
  };
  return { modules: tree.modules.map(copy) };
}

function layOver(built: SyncNode[], saved: unknown): void {
  if (!Array.isArray(saved)) return;
  built.forEach((node, i) => {
    const from = saved[i] as Record<string, unknown> | undefined;
    if (!from || typeof from !== 'object') return;
    for (const [k, v] of Object.entries(from)) {
      if (NOT_SAVED.has(k) || UNSAFE.has(k)) continue;
      node[k] = v;
    }
    if (node.modules) layOver(node.modules, from.modules);
  });
}
