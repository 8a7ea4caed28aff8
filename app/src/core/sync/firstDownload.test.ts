/*
 * Checks how the table's `completedAt` marks and a progress snapshot together tell whether a list
 * is still waiting for its first download. No download runs: each test takes a fresh table and
 * sets the marks by hand.
 */
import { describe, expect, it } from 'vitest';
import type { SyncProgress } from './SyncServices';
import { awaitsFirstDownload, firstSynchronisationRuns, topModuleOf } from './firstDownload';
import { builtInSyncTable } from './syncTable';

const progress = (active: boolean, module = 'general'): SyncProgress => ({
  active,
  module,
  group: module.toUpperCase(),
  path: module,
  received: 0,
});

describe('a list waiting for the first download of its module', () => {
  it.each([
    ['customers', 'customers'],
    ['customers.directions', 'customers'],
    ['products.serialNumbers', 'products'],
    ['zones', 'general'],
    ['queriesList', 'general'],
    ['nothing.like.this', null],
  ])('%s is filled by %s', (storePath, top) => {
    // For `zones` the search goes down into general's children, whose store paths have no prefix;
    // a path that matches nothing gives null.
    expect(topModuleOf(builtInSyncTable(), storePath)?.module ?? null).toBe(top);
  });

  it('waits while any download runs and its module has never completed, not once it has', () => {
    const tree = builtInSyncTable();
    // The run is still in the general module: the customer list waits for its turn.
    expect(awaitsFirstDownload(tree, progress(true, 'general'), 'customers')).toBe(true);
    // With no run active nothing is on its way, even though customers never completed.
    expect(awaitsFirstDownload(tree, progress(false), 'customers')).toBe(false);
    tree.modules.find((m) => m.module === 'customers')!.completedAt = 1_700_000_000_000;
    // A child list follows its top module's mark, so contacts stop waiting while products, still
    // unmarked, go on.
    expect(awaitsFirstDownload(tree, progress(true, 'customers'), 'customers.contacts')).toBe(false);
    expect(awaitsFirstDownload(tree, progress(true, 'customers'), 'products')).toBe(true);
  });

  it('calls a run the first synchronisation until every module has completed once', () => {
    const tree = builtInSyncTable();
    expect(firstSynchronisationRuns(tree, progress(true))).toBe(true);
    expect(firstSynchronisationRuns(tree, progress(false))).toBe(false);
    // Any non-zero mark counts as completed; one module left without it would keep the answer
    // true.
    for (const top of tree.modules) top.completedAt = 1;
    expect(firstSynchronisationRuns(tree, progress(true))).toBe(false);
  });
});
