import { reactive } from '@vue/reactivity';
import type { QueryCatalogueNode } from '@ordana/contract';
import type { AppEvents } from '../AppEvents';
import type { Clock, TimerHandle } from '../Clock';
import { filterCatalogue, isFolder } from './queryCatalogueFilter';
import type { QueryAppState } from './QueryAppState';

export const QUERIES_LIST_MODULE = 'general.queriesList';
export const QUERIES_LIST_STORE = 'queriesList';
/** The list is filtered this long after the last keystroke. */
export const SEARCH_DELAY_MS = 300;

export interface QueryListServices {
  readonly cache: { get<T>(store: string): Promise<T[]>; forceSync?(path: string): Promise<unknown> };
  readonly events: Pick<AppEvents, 'on'>;
  readonly clock: Clock;
  readonly navigation: { go(state: string, params?: Record<string, unknown>): unknown };
  readonly spinLoader: { startLoading(): void };
  readonly queryState: QueryAppState;
}

interface ListState {
  searchText: string;
  tree: QueryCatalogueNode[];
  loaded: boolean;
}

/** The catalogue screen: the tree of folders and queries from the local store, filtered by the search. */
export class QueryListController {
  readonly state: ListState = reactive({ searchText: '', tree: [], loaded: false });
  /** The module the screen's synchronisation pop-over refreshes. */
  readonly syncModule = QUERIES_LIST_MODULE;
  private catalogue: QueryCatalogueNode[] = [];
  private timer: TimerHandle | null = null;
  private readonly stops: (() => void)[] = [];

  constructor(private readonly services: QueryListServices) {}

  /** Reads the catalogue and follows its synchronisation until `dispose`. */
  start(): Promise<void> {
    this.stops.push(
      this.services.events.on(`${QUERIES_LIST_MODULE}_sync_completed`, () => {
        void this.load();
      }),
    );
    return this.load();
  }

  dispose(): void {
    this.cancelTimer();
    while (this.stops.length) this.stops.pop()!();
  }

  async load(): Promise<void> {
    this.catalogue = await this.services.cache.get<QueryCatalogueNode>(QUERIES_LIST_STORE);
    this.state.loaded = true;
    this.filter();
  }

  get tree(): QueryCatalogueNode[] {
    return this.state.tree;
  }

  /** Whether the message "WITHOUT_QUERIES" is shown. */
  get isEmpty(): boolean {
    return this.state.loaded && this.state.tree.length === 0;
  }

  get searchText(): string {
    return this.state.searchText;
  }

  /** A keystroke: the list follows once typing has paused. */
  setSearchText(text: string): void {
    this.state.searchText = text;
    this.cancelTimer();
    this.timer = this.services.clock.setTimeout(() => {
      this.timer = null;
      this.filter();
    }, SEARCH_DELAY_MS);
  }

  clearSearch(): void {
    this.state.searchText = '';
    this.cancelTimer();
    this.filter();
  }

  filter(): void {
    this.state.tree = filterCatalogue(this.catalogue, this.state.searchText);
  }

  isFolder(node: QueryCatalogueNode): boolean {
    return isFolder(node);
  }

  /** Downloads the catalogue now (the title bar's synchronisation control); the completion event reloads it. */
  async refresh(): Promise<void> {
    await this.services.cache.forceSync?.(QUERIES_LIST_MODULE);
  }

  /** Opens or closes a folder until the tree is filtered again. */
  toggle(node: QueryCatalogueNode): void {
    node.Expanded = !node.Expanded;
  }

  /** A tap on a query of the catalogue. */
  open(node: QueryCatalogueNode): void {
    this.services.queryState.fromQueriesMenu = true;
    this.services.spinLoader.startLoading();
    this.services.navigation.go('query', { id: node.Id });
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.services.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
