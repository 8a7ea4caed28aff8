import { reactive, shallowRef } from '@vue/reactivity';
import type { Clock, TimerHandle } from '../../Clock';
import type { BarcodeScanner } from '../../../platform/BarcodeScanner';
import type { DeviceInfo } from '../../../platform/DeviceInfo';
import type { LaserScanner } from '../../../platform/LaserScanner';
import { SearchIndex, markOf, type TextPiece, zarHighlight } from '../search';
import { deepCopy, listTexts, type ListRecord, type ZarListConfig } from './listConfig';
import { type KeyboardGroup, type KeyboardSubGroup, keyboardGroups, keyboardProducts } from './productKeyboard';
import { STORE_DELETED_SUFFIX } from '../../sync/SyncServices';

/** The cache reads and removals a list makes. */
export interface ListCache {
  /** `onPage`: while a large store is first read, each page and all records read so far. */
  get(
    path: string,
    ids?: unknown,
    keys?: string | string[],
    onPage?: (page: unknown[], soFar: () => unknown[]) => void,
  ): Promise<unknown[]>;
  remove(path: string, ids?: unknown): Promise<unknown>;
  /** The top-level module whose deletion empties the store, and whether the store has been downloaded. */
  syncState?(path: string): { top: string; synced: boolean };
}

export interface ListPopupButton {
  text: string;
  type?: string;
  onTap?: (tap: { keepOpen(): void }) => unknown;
}

export interface ZarListDeps {
  cache: ListCache;
  events: { on(name: string, handler: (data?: unknown) => void): () => void };
  clock: Clock;
  /** The remembered search per module (emptied by the shell on every change of module). */
  searchText: Record<string, string>;
  spinLoader: { stopLoading(): void };
  popups: {
    create(title: string, body?: string, screen?: undefined, buttons?: ListPopupButton[]): Promise<unknown>;
    close(): void;
  };
  alerts: { add(type: 'danger' | 'warning' | 'success', message: string): void };
  navigation: { go(name: string, params?: Record<string, unknown>): unknown };
  device: DeviceInfo;
  laserScanner: LaserScanner;
  barcodeScanner: BarcodeScanner;
  /** A plain system alert (the camera scanner's failure). */
  systemAlert(text: string): void;
  log?(message: string, error?: unknown): void;
}

export interface ZarListOptions {
  /** Items change height when opened, so every item is drawn. */
  expandableItem?: boolean;
  /** Offer the camera barcode button. */
  hasCodebarSearch?: boolean;
}

/** Pause after the last keystroke before a search takes effect. */
export const SEARCH_PAUSE_MS = 300;
/** Name of the user-timing entry of each search of a list. */
export const SEARCH_MEASURE = 'zar-list-search';
/** Pause after a scanned code before the single remaining record is handed on. */
export const BARCODE_PICK_MS = 600;

const LASER_SERVICES: Record<string, string> = { M3SM10: 'Laser', M3SM15: 'Laser', PM80: 'LaserMP80' };

/** The laser scanner service of the device, or null. */
export function laserServiceFor(device: DeviceInfo): string | null {
  if (device.platform !== 'android' || !device.isDevice) return null;
  return LASER_SERVICES[device.model] ?? null;
}

/**
 * The searchable list every browsing screen and picker shows: reads one store path (or a fixed
 * list), searches it accent-insensitively, remembers the search per module, reloads when the store
 * is synchronised, searches by barcode, and serves the long-press menu and the product keyboard.
 */
export class ZarListController {
  readonly texts: ReturnType<typeof listTexts>;
  /** Records after reading, filtering and handling. */
  private readonly listRef = shallowRef<ListRecord[]>([]);
  /** Records shown after the search. */
  private readonly filteredRef = shallowRef<ListRecord[]>([]);
  readonly state = reactive({
    /** What the search field shows. */
    searchInput: '',
    /** The search in effect. */
    searchQuery: '',
    /** Empty messages are shown once a read has completed. */
    showEmptyMessages: false,
    // The list's store was emptied and not downloaded again since.
    notSynced: false,
    groups: [] as KeyboardGroup[],
    subGroups: [] as KeyboardSubGroup[],
    visibleSubGroups: [] as KeyboardSubGroup[],
    currentGroup: '',
    currentSubGroup: '',
    /** Bumped when the view should scroll to the top. */
    scrollTopRequests: 0,
  });
  /** Per-record flags the item markup may use to remember opened items. */
  readonly expanded: Record<string, boolean> = reactive({});
  readonly laserService: string | null;

  private index: SearchIndex | null = null;
  private lastSearch: { index: SearchIndex | null; query: string } = { index: null, query: '' };
  /** Reads started and completed, so a partial read never follows a complete one started later. */
  private readsStarted = 0;
  private shownRead = 0;
  private searchTimer: TimerHandle | null = null;
  private barcodeTimer: TimerHandle | null = null;
  private readonly cleanups: (() => void)[] = [];
  private longPressOpen = false;
  private destroyed = false;

  constructor(
    private readonly deps: ZarListDeps,
    readonly config: ZarListConfig,
    readonly options: ZarListOptions = {},
  ) {
    this.texts = listTexts(config.module);
    this.laserService = laserServiceFor(deps.device);
    this.registerLaser();
    if (config.data) {
      this.state.showEmptyMessages = true;
      this.takeRemembered();
      this.apply(deepCopy(config.data), false);
      return;
    }
    this.cleanups.push(deps.events.on(`${config.module}_sync_completed`, () => void this.load()));
    const top = deps.cache.syncState?.(config.module).top;
    // Deleted local data leave the list at once; nothing stays on screen to be tapped.
    if (top) this.cleanups.push(deps.events.on(`${top}${STORE_DELETED_SUFFIX}`, () => void this.load()));
    void (config.showButtons ? this.loadKeyboard() : this.load());
  }

  get list(): ListRecord[] {
    return this.listRef.value;
  }

  get filtered(): ListRecord[] {
    return this.filteredRef.value;
  }

  /** The empty or no-match text to show, or null. */
  get message(): string | null {
    if (!this.state.showEmptyMessages) return null;
    if (this.list.length === 0) return this.state.notSynced ? 'MODULE_NOT_SYNCED' : this.texts.empty;
    if (this.filtered.length === 0) return this.texts.noMatch;
    return null;
  }

  get showSearch(): boolean {
    return this.list.length > 0;
  }

  get showHeader(): boolean {
    return !!this.config.header?.length && this.list.length > 0;
  }

  /** Group bars: product-keyboard mode, no search, at least one group. */
  get showBars(): boolean {
    return !!this.config.showButtons && this.state.searchQuery === '' && this.state.groups.length > 0;
  }

  /** Whether the camera barcode button is offered. */
  get showCameraButton(): boolean {
    const d = this.deps.device;
    return (
      !!this.options.hasCodebarSearch &&
      d.isDevice &&
      (d.platform === 'android' || d.platform === 'ios') &&
      this.laserService === null
    );
  }

  /** The field's text with the search marked; with `split`, only the part that matched. */
  highlight(record: ListRecord, field: string, split = false): TextPiece[] {
    return zarHighlight(record, field, this.state.searchQuery, split, this.index?.marksOf(record));
  }

  isPropertyHighlighted(record: ListRecord, field: string): boolean {
    return this.state.searchQuery !== '' && markOf(record, field, this.index?.marksOf(record)) >= 0;
  }

  stopLoading(): void {
    this.deps.spinLoader.stopLoading();
  }

  /** A keystroke in the search field: takes effect after the pause. */
  setSearchText(text: string): void {
    this.state.searchInput = text;
    this.cancelSearchTimer();
    this.searchTimer = this.deps.clock.setTimeout(() => {
      this.searchTimer = null;
      this.saveSearchQuery();
    }, SEARCH_PAUSE_MS);
  }

  /** Puts the typed text in effect: remembered for the module and, unless excluded, read again. */
  saveSearchQuery(): void {
    this.cancelSearchTimer();
    this.state.searchQuery = this.state.searchInput;
    this.deps.searchText[this.config.module] = this.state.searchQuery;
    this.refilter();
    if (!this.config.excludeSearchCache && !this.config.data) void this.load();
  }

  clearSearchQuery(): void {
    this.state.searchInput = '';
    this.saveSearchQuery();
  }

  /** Opens the camera scanner; its code becomes the search. */
  async searchByBarcode(): Promise<void> {
    let code: string | null;
    try {
      code = await this.deps.barcodeScanner.scan();
    } catch (err) {
      this.deps.systemAlert(`Scanning failed: ${err instanceof Error ? err.message : String(err)}`);
      return;
    }
    if (code !== null && code !== undefined) this.onCode(String(code));
  }

  /** A code from a scanner: searched at once (not remembered, no read); a single result is handed on. */
  onCode(code: string): void {
    if (this.destroyed) return;
    this.cancelSearchTimer();
    this.state.searchInput = code;
    this.state.searchQuery = code;
    this.refilter();
    if (this.barcodeTimer !== null) this.deps.clock.clearTimeout(this.barcodeTimer);
    this.barcodeTimer = this.deps.clock.setTimeout(() => {
      this.barcodeTimer = null;
      const shown = this.filtered;
      if (shown.length === 1 && this.config.onBarcodeReadSuccess) this.config.onBarcodeReadSuccess(shown[0]);
    }, BARCODE_PICK_MS);
  }

  /** Opens the long-press menu of a record. */
  longPressHandler(record: ListRecord): Promise<unknown> | undefined {
    const longPress = this.config.longPress;
    if (!longPress) return undefined;
    const buttons: ListPopupButton[] = [];
    if (longPress.remove) {
      buttons.push({
        text: this.texts.deleteItem,
        onTap: (tap) => {
          tap.keepOpen();
          void this.deleteHandler(record);
        },
      });
    }
    const details = longPress.details;
    if (details) {
      const idField = this.config.entityId ?? 'id';
      buttons.push({
        text: this.texts.details,
        onTap: () => this.deps.navigation.go(details, { [idField]: record[idField] }),
      });
    }
    buttons.push({ text: 'CANCEL' });
    const title = String(record[this.config.entityName ?? ''] ?? '');
    this.longPressOpen = true;
    return this.deps.popups.create(title, undefined, undefined, buttons).finally(() => {
      this.longPressOpen = false;
    });
  }

  /** Asks to confirm the removal; on yes removes the record from the device only. */
  async deleteHandler(record: ListRecord): Promise<void> {
    const yes = await this.deps.popups.create(this.texts.deleteItem, this.texts.confirmDelete, undefined, [
      { text: 'CANCEL', onTap: () => false },
      { text: 'DELETE', type: 'button-assertive', onTap: () => true },
    ]);
    this.closeLongPressPopup();
    if (yes !== true) return;
    const idField = this.config.entityId ?? 'id';
    const prefix = this.config.ids === undefined || this.config.ids === null ? [] : [this.config.ids].flat();
    try {
      await this.deps.cache.remove(this.config.module, [...prefix, record[idField]]);
    } catch (err) {
      this.deps.log?.('Local removal failed', err);
      return;
    }
    await this.load();
    this.deps.alerts.add('success', this.texts.deleted);
  }

  closeLongPressPopup(): void {
    if (this.longPressOpen) this.deps.popups.close();
  }

  /** A tap on a group button. */
  changeGroup(group: string): void {
    if (group === this.state.currentGroup && this.state.visibleSubGroups.length > 0) return;
    this.state.currentGroup = group;
    this.state.visibleSubGroups = this.state.subGroups.filter((s) => s.group === group);
    this.state.currentSubGroup = this.state.visibleSubGroups[0]?.subGroup ?? '';
    void this.load(true);
  }

  changeSubGroup(subGroup: string): void {
    this.state.currentSubGroup = subGroup;
    void this.load(true);
  }

  /** Reads the store and shows what it holds. Overlapping reads: the last to complete is shown. */
  async load(scrollToTop = false): Promise<void> {
    if (this.config.data || this.destroyed) return;
    const started = ++this.readsStarted;
    // The first rows show while the rest of a large store is still being read; the list shown grows
    // each time the records read have doubled, and every page is folded for the search as it arrives,
    // so no step takes long.
    let shown = 0;
    let read = 0;
    const onPage = (page: unknown[], soFar: () => unknown[]) => {
      if (this.destroyed || started < this.shownRead) return;
      read += page.length;
      this.index?.prefold(page as ListRecord[]);
      if (read < 2 * shown) return;
      shown = read;
      this.shownRead = started;
      this.apply(soFar() as ListRecord[], false);
    };
    let records: ListRecord[];
    try {
      records = (await this.deps.cache.get(this.config.module, this.config.ids, undefined, onPage)) as ListRecord[];
    } catch (err) {
      this.deps.log?.(`Reading ${this.config.module} failed`, err);
      if (!this.destroyed) this.deps.spinLoader.stopLoading();
      return;
    }
    if (this.destroyed) return;
    this.shownRead = Math.max(this.shownRead, started);
    this.state.showEmptyMessages = true;
    this.state.notSynced = this.deps.cache.syncState ? !this.deps.cache.syncState(this.config.module).synced : false;
    if (this.state.searchInput === '') this.takeRemembered();
    this.apply(Array.isArray(records) ? records : [], scrollToTop);
  }

  /** Ends the list: empties it and stops listening. */
  destroy(): void {
    this.destroyed = true;
    this.cancelSearchTimer();
    if (this.barcodeTimer !== null) this.deps.clock.clearTimeout(this.barcodeTimer);
    for (const off of this.cleanups.splice(0)) off();
    this.index = null;
    this.listRef.value = [];
    this.filteredRef.value = [];
  }

  private apply(records: ListRecord[], scrollToTop: boolean): void {
    let list = this.config.filter ? records.filter((r) => this.config.filter!(r)) : records;
    const s = this.state;
    if (this.config.showButtons && s.searchQuery === '' && s.currentGroup !== '' && s.currentSubGroup !== '') {
      list = keyboardProducts(list, this.config.idProductsKeyboard, s.currentGroup, s.currentSubGroup);
    }
    this.config.handleList?.(list);
    const fields = this.config.searchProperties ?? [];
    if (!this.index?.covers(list, fields)) this.index = new SearchIndex(list, fields, this.index);
    this.listRef.value = list;
    this.refilter();
    if (scrollToTop) s.scrollTopRequests++;
    if (list.length === 0) this.deps.spinLoader.stopLoading();
  }

  private refilter(): void {
    const list = this.list;
    // Reading the store again after a search usually gives the same records: nothing to search again.
    if (this.lastSearch.index === this.index && this.lastSearch.query === this.state.searchQuery && this.index) {
      return;
    }
    this.lastSearch = { index: this.index, query: this.state.searchQuery };
    const started = performance.now();
    // The index decides membership only; the marks are worked out for the rows drawn.
    this.filteredRef.value = this.index ? (this.index.filter(this.state.searchQuery) as ListRecord[]) : list.slice();
    // A user-timing entry per search, so that profiles and benchmarks see what filtering costs.
    if (this.state.searchQuery !== '' && typeof performance.measure === 'function') {
      performance.measure(SEARCH_MEASURE, {
        start: started,
        detail: { module: this.config.module, records: list.length },
      });
    }
    if (this.message !== null) this.deps.spinLoader.stopLoading();
  }

  private takeRemembered(): void {
    const remembered = this.deps.searchText[this.config.module];
    if (remembered) {
      this.state.searchInput = remembered;
      this.state.searchQuery = remembered;
    }
  }

  private async loadKeyboard(): Promise<void> {
    try {
      const products = (await this.deps.cache.get('products')) as ListRecord[];
      if (this.destroyed) return;
      const { groups, subGroups } = keyboardGroups(products, this.config.idProductsKeyboard);
      const s = this.state;
      s.groups = groups;
      s.subGroups = subGroups;
      if (groups.length) {
        s.currentGroup = groups[0].group;
        s.visibleSubGroups = subGroups.filter((g) => g.group === s.currentGroup);
        s.currentSubGroup = s.visibleSubGroups[0]?.subGroup ?? '';
      }
    } catch (err) {
      this.deps.log?.('Reading the product keyboard failed', err);
    }
    await this.load();
  }

  private registerLaser(): void {
    if (!this.laserService) return;
    try {
      const off = this.deps.laserScanner.listen(this.laserService, (code) =>
        this.onCode(String(code).replace(/[\r\n]/g, '')),
      );
      this.cleanups.push(off);
    } catch (err) {
      this.deps.log?.(`Laser scanner ${this.laserService} failed`, err);
    }
  }

  private cancelSearchTimer(): void {
    if (this.searchTimer !== null) {
      this.deps.clock.clearTimeout(this.searchTimer);
      this.searchTimer = null;
    }
  }
}
