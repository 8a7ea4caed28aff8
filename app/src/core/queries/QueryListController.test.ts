/*
 * Checks the catalogue search and the screen controller built on it, using one small tree of
 * folders and queries. The filter tests compare a compact text form of the resulting tree. The
 * controller tests run against a fake store and a manual clock, so the typing delay and reloads
 * after a synchronisation can be stepped through exactly. The catalogue is shared by the tests,
 * which relies on filtering to produce new nodes instead of changing the originals.
 */
import type { QueryCatalogueNode } from '@ordana/contract';
import { describe, expect, it } from 'vitest';
import { AppEvents } from '../AppEvents';
import { ManualClock } from '../Clock';
import { filterCatalogue } from './queryCatalogueFilter';
import { QueryAppState } from './QueryAppState';
import { QueryListController } from './QueryListController';

const q = (Id: string, Desc: string): QueryCatalogueNode => ({ Id, Desc, Expanded: false, Items: [] });
const folder = (Id: string, Desc: string, Items: QueryCatalogueNode[], Expanded = false): QueryCatalogueNode => ({
  Id,
  Desc,
  Expanded,
  Items,
});

/**
 * F1 starts open, while F1.1 and F2 start closed. The whole tree comes to nine entries in `shape`,
 * the count the controller tests use to recognise an unfiltered list.
 */
const catalogue: QueryCatalogueNode[] = [
  folder(
    'F1',
    'Vendas',
    [
      q('VND001', 'Últimas vendas'),
      q('ACAO', 'Ação comercial'),
      folder('F1.1', 'Gráficos', [q('VNDMES', 'Vendas por mês')]),
    ],
    true,
  ),
  folder('F2', 'Stocks', [q('STK', 'Stock [armazém] v1.2'), q('STK2', 'Stock a+b')]),
  q('TOP', 'Top 10 (clientes)'),
];

/** Ids of the tree, folders followed by their children; "+" marks an open folder. */
const shape = (nodes: QueryCatalogueNode[]): string[] =>
  nodes.flatMap((n) =>
    n.Items.length ? [`${n.Id}${n.Expanded ? '+' : ''}`, ...shape(n.Items).map((s) => `${n.Id}/${s}`)] : [n.Id],
  );

describe('filterCatalogue', () => {
  // Matching ignores case and accents and takes characters such as brackets, dots and plus signs
  // literally, so "v1x2" does not find "v1.2". A folder stays only if something inside it matches,
  // and is then shown open, as F2 is here although it starts closed.
  it.each([
    ['acao', ['F1+', 'F1/ACAO']],
    ['ACÃO', ['F1+', 'F1/ACAO']],
    ['[armazém]', ['F2+', 'F2/STK']],
    ['[armazem', ['F2+', 'F2/STK']],
    ['v1.2', ['F2+', 'F2/STK']],
    ['v1x2', []],
    ['a+b', ['F2+', 'F2/STK2']],
    ['(clientes)', ['TOP']],
    ['mes', ['F1+', 'F1/F1.1+', 'F1/F1.1/VNDMES']],
    ['vendas', ['F1+', 'F1/VND001', 'F1/F1.1+', 'F1/F1.1/VNDMES']],
    ['nothing like it', []],
  ])('searching %j keeps %j', (search, expected) => {
    expect(shape(filterCatalogue(catalogue, search))).toEqual(expected);
  });

  it('keeps every node with its own open state for an empty search, as new nodes', () => {
    const tree = filterCatalogue(catalogue, '');
    expect(shape(tree)).toEqual([
      'F1+',
      'F1/VND001',
      'F1/ACAO',
      'F1/F1.1',
      'F1/F1.1/VNDMES',
      'F2',
      'F2/STK',
      'F2/STK2',
      'TOP',
    ]);
    // Closing a folder in the result must leave the source untouched, or the user's toggles would
    // leak into later filterings.
    tree[0]!.Expanded = false;
    expect(catalogue[0]!.Expanded).toBe(true);
  });

  it('does not match a folder by its own name', () => {
    expect(shape(filterCatalogue(catalogue, 'Gráficos'))).toEqual([]);
  });

  it('reads a missing catalogue as empty', () => {
    expect(filterCatalogue(undefined, 'x')).toEqual([]);
  });
});

/**
 * `records` lists what successive reads of the store return; once it runs out, the last entry is
 * repeated.
 */
function testbed(records: QueryCatalogueNode[][]) {
  const events = new AppEvents();
  const clock = new ManualClock();
  const gone: { state: string; params?: Record<string, unknown> }[] = [];
  let loading = 0;
  let reads = 0;
  const queryState = new QueryAppState();
  const controller = new QueryListController({
    cache: {
      get: async <T>(store: string) => {
        expect(store).toBe('queriesList');
        return (records[Math.min(reads++, records.length - 1)] ?? []) as T[];
      },
    },
    events,
    clock,
    navigation: { go: (state, params) => gone.push({ state, params }) },
    spinLoader: { startLoading: () => loading++ },
    queryState,
  });
  // `loading` is returned as a function because a plain number would be fixed at its value now,
  // before any test has acted.
  return { controller, events, clock, gone, queryState, loading: () => loading };
}

describe('QueryListController', () => {
  it('filters 300 ms after the last keystroke', async () => {
    const { controller, clock } = testbed([catalogue]);
    await controller.start();
    controller.setSearchText('ac');
    await clock.advance(200);
    controller.setSearchText('acao');
    // This is 499 ms after the first keystroke but only 299 ms after the second. The full tree
    // shows that the second keystroke cancelled the first timer, and one more millisecond lets the
    // new one fire.
    await clock.advance(299);
    expect(shape(controller.tree)).toHaveLength(9);
    await clock.advance(1);
    expect(shape(controller.tree)).toEqual(['F1+', 'F1/ACAO']);
  });

  it('clearing the search shows the whole catalogue at once and drops the pending filter', async () => {
    const { controller, clock } = testbed([catalogue]);
    await controller.start();
    controller.setSearchText('acao');
    await clock.advance(300);
    controller.setSearchText('stock');
    // Clearing cancels the timer started for "stock" and filters synchronously, so the full tree
    // is expected without advancing the clock.
    controller.clearSearch();
    expect(controller.searchText).toBe('');
    expect(shape(controller.tree)).toHaveLength(9);
    await clock.advance(300);
    expect(shape(controller.tree)).toHaveLength(9);
  });

  it('reads the store again when the catalogue synchronisation completes, keeping the search', async () => {
    const renamed = [folder('F9', 'Novas', [q('ACAO2', 'Ação nova'), q('OTHER', 'Outra')])];
    const { controller, events, clock } = testbed([catalogue, renamed]);
    await controller.start();
    controller.setSearchText('acao');
    await clock.advance(300);
    events.broadcast('general.queriesList_sync_completed');
    // The event handler starts the reload without waiting for it; awaiting a zero advance gives
    // that read time to finish before the tree is checked.
    await clock.advance(0);
    expect(shape(controller.tree)).toEqual(['F9+', 'F9/ACAO2']);
    controller.dispose();
    events.broadcast('general.queriesList_sync_completed');
    await clock.advance(0);
    expect(shape(controller.tree)).toEqual(['F9+', 'F9/ACAO2']);
  });

  it('tells an empty catalogue or an empty search result apart from a list not yet read', async () => {
    const { controller } = testbed([[]]);
    // The tree is empty before the first read as well, so emptiness counts only once the
    // controller has marked the list as loaded.
    expect(controller.isEmpty).toBe(false);
    await controller.start();
    expect(controller.isEmpty).toBe(true);

    const other = testbed([catalogue]);
    await other.controller.start();
    expect(other.controller.isEmpty).toBe(false);
    other.controller.setSearchText('zzz');
    await other.clock.advance(300);
    expect(other.controller.isEmpty).toBe(true);
  });

  it('opens and closes a folder until the next filtering', async () => {
    const { controller } = testbed([catalogue]);
    await controller.start();
    const stocks = controller.tree[1]!;
    controller.toggle(stocks);
    expect(controller.tree[1]!.Expanded).toBe(true);
    // Filtering rebuilds the tree from the stored catalogue, where F2 is closed, so the toggle
    // made on the displayed copy is lost.
    controller.filter();
    expect(controller.tree[1]!.Expanded).toBe(false);
  });

  it('opens a query: marks it as opened from the catalogue, starts the busy indicator, goes to its state', async () => {
    const { controller, gone, queryState, loading } = testbed([catalogue]);
    await controller.start();
    controller.open(controller.tree[2]!);
    expect(queryState.fromQueriesMenu).toBe(true);
    expect(loading()).toBe(1);
    expect(gone).toEqual([{ state: 'query', params: { id: 'TOP' } }]);
    // Taking the flag returns it and resets it, so one tap counts for a single opening of the
    // query screen.
    expect(queryState.takeFromQueriesMenu()).toBe(true);
    expect(queryState.fromQueriesMenu).toBe(false);
  });
});
