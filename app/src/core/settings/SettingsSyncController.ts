import { reactive } from '@vue/reactivity';
import { timeSpanMinutes } from '../sync/SyncSettingsServices';
import type { SyncNode, SyncTree } from '../sync/syncTable';

/** A top-level module as the settings screen shows it. */
export interface SyncModuleView {
  module: string;
  /** Translation key of its title. */
  title: string;
  completedAt: number;
  syncConnection: number;
  timeSpan: number;
  /** Translation key of what is wrong with the time span typed; empty when it was taken. */
  timeSpanError: string;
  /** A download was asked or is under way. */
  syncing: boolean;
  /** An emptying was asked and has not finished. */
  removing: boolean;
  /** The card is open. */
  expanded: boolean;
}

/** The choices of the connection setting, with their translation keys. */
export const SYNC_MODES = [
  { value: 0, label: 'WIFI' },
  { value: 1, label: '3G/4G' },
  { value: 2, label: 'WIFI_AND_3G/4G' },
  { value: 3, label: 'DISABLED' },
] as const;

export const SYNC_DISABLED = 3;

export interface SettingsSyncDeps {
  cache: {
    readonly modules: SyncTree;
    getModuleConfig(path: string): SyncNode;
    updateProperty(path: string, field: string, value: unknown): Promise<void>;
    isModuleSyncing(path: string): boolean;
    forceSync(path: string): Promise<unknown>;
    forceReset(name: string): Promise<void>;
  };
  events: { on(name: string, handler: (data?: unknown) => void): () => void };
  alerts: { add(type: 'danger', message: string): void };
}

/**
 * The synchronisation settings screen: for each top-level module its last and next download, its
 * connection setting and time span (saved at once), a download now and the emptying of its local data.
 */
export class SettingsSyncController {
  readonly modules: SyncModuleView[];
  private readonly offs: (() => void)[] = [];

  constructor(private readonly deps: SettingsSyncDeps) {
    this.modules = reactive(
      deps.cache.modules.modules.map((node) => ({
        module: node.module,
        title: node.module.toUpperCase(),
        completedAt: Number(node.completedAt) || 0,
        syncConnection: Number(node.syncConnection ?? 2),
        timeSpan: Number(node.timeSpan) || 0,
        timeSpanError: '',
        syncing: deps.cache.isModuleSyncing(node.module),
        removing: false,
        expanded: false,
      })),
    ) as SyncModuleView[];
    for (const view of this.modules) {
      const m = view.module;
      this.offs.push(
        deps.events.on(`${m}_sync_in_progress`, () => {
          view.syncing = true;
        }),
        deps.events.on(`${m}_sync_completed`, () => {
          view.syncing = false;
          this.refresh(view);
        }),
        deps.events.on(`${m}_store_deleted`, () => {
          view.removing = false;
          this.refresh(view);
        }),
      );
    }
  }

  /** Milliseconds of the next automatic download, or null when none is shown. */
  nextSync(view: SyncModuleView): number | null {
    if (view.completedAt <= 0 || view.syncConnection === SYNC_DISABLED) return null;
    return view.completedAt + view.timeSpan * 60_000;
  }

  toggle(view: SyncModuleView): void {
    view.expanded = !view.expanded;
  }

  setSyncConnection(view: SyncModuleView, value: unknown): Promise<void> {
    const n = Number(value);
    if (!Number.isInteger(n) || n < 0 || n > SYNC_DISABLED) return Promise.resolve();
    view.syncConnection = n;
    return this.deps.cache.updateProperty(view.module, 'syncConnection', n);
  }

  /** Whole minutes from 1 to a day are taken; anything else is not, and the screen says what is allowed. */
  setTimeSpan(view: SyncModuleView, value: unknown): Promise<void> {
    const n = timeSpanMinutes(value);
    view.timeSpanError = n === null ? 'TIMESPAN_RANGE' : '';
    if (n === null) return Promise.resolve();
    view.timeSpan = n;
    return this.deps.cache.updateProperty(view.module, 'timeSpan', n);
  }

  forceSync(view: SyncModuleView): Promise<void> {
    view.syncing = true;
    return this.deps.cache.forceSync(view.module).then(
      () => undefined,
      (err) => {
        console.warn(`Synchronisation of ${view.module} failed`, err);
        view.syncing = this.deps.cache.isModuleSyncing(view.module);
        this.deps.alerts.add('danger', 'ERROR_SYNC_FAILED');
      },
    );
  }

  resetLocalData(view: SyncModuleView): Promise<void> {
    view.removing = true;
    return this.deps.cache.forceReset(view.module).catch((err) => {
      console.warn(`Emptying ${view.module} failed`, err);
      view.removing = false;
    });
  }

  destroy(): void {
    for (const off of this.offs.splice(0)) off();
  }

  private refresh(view: SyncModuleView): void {
    try {
      view.completedAt = Number(this.deps.cache.getModuleConfig(view.module).completedAt) || 0;
    } catch {
      view.completedAt = 0;
    }
  }
}
