import type { SyncProgress } from './SyncServices';
import { storePathOf, type SyncNode, type SyncTree } from './syncTable';

/** The top-level module whose download fills a store path ("customers.directions" → the customers node). */
export function topModuleOf(tree: SyncTree, storePath: string): SyncNode | null {
  const holds = (node: SyncNode, path: string): boolean =>
    storePathOf(path) === storePath || (node.modules ?? []).some((child) => holds(child, `${path}.${child.module}`));
  return tree.modules.find((top) => holds(top, top.module)) ?? null;
}

/**
 * Whether a list of `storePath` is empty because its records have not arrived yet: its module has never
 * completed a download and a download is under way (its own, or one of the modules before it in the run).
 */
export function awaitsFirstDownload(tree: SyncTree, progress: SyncProgress, storePath: string): boolean {
  const top = topModuleOf(tree, storePath);
  return !!top && !top.completedAt && progress.active;
}

/** Whether the first synchronisation of the session's data runs: a download is under way and a module never completed. */
export function firstSynchronisationRuns(tree: SyncTree, progress: SyncProgress): boolean {
  return progress.active && tree.modules.some((top) => !top.completedAt);
}
