import { reactive } from '@vue/reactivity';
import type { SyncNode } from '../sync/syncTable';

/** What the synchronisation button of a screen needs. */
export interface SyncPopoverDeps {
  cache: {
    getModuleConfig(path: string): SyncNode;
    isModuleSyncing(path: string): boolean;
    forceSync(path: string): Promise<unknown>;
  };
  events: { on(name: string, handler: (data?: unknown) => void): () => void };
  popovers: { close(): void };
  navigation: { go(name: string, params?: Record<string, unknown>): unknown };
  alerts: { add(type: 'danger', message: string): void };
}

/**
 * The synchronisation button of a screen's bar and its pop-over, for one module: the last download, a
 * download now, and the way to the synchronisation settings. Lives as long as its screen.
 */
export class ZarSyncPopoverController {
  readonly state = reactive({ completedAt: 0, syncing: false });
  private readonly offs: (() => void)[] = [];

  constructor(
    private readonly deps: SyncPopoverDeps,
    readonly module: string,
  ) {
    this.state.completedAt = this.readCompletedAt();
    this.state.syncing = deps.cache.isModuleSyncing(module);
    this.offs.push(
      deps.events.on(`${module}_sync_in_progress`, () => {
        this.state.syncing = true;
      }),
      deps.events.on(`${module}_sync_completed`, () => {
        this.state.syncing = false;
        this.state.completedAt = this.readCompletedAt();
      }),
    );
  }

  get synced(): boolean {
    return this.state.completedAt > 0;
  }

  /** Downloads the module now; the button spins until its completion arrives. */
  forceSync(): void {
    this.state.syncing = true;
    this.deps.popovers.close();
    this.deps.cache.forceSync(this.module).catch((err) => {
      console.warn(`Synchronisation of ${this.module} failed`, err);
      this.state.syncing = this.deps.cache.isModuleSyncing(this.module);
      this.deps.alerts.add('danger', 'ERROR_SYNC_FAILED');
    });
  }

  openSettings(): void {
    this.deps.popovers.close();
    this.deps.navigation.go('settings-sync');
  }

  destroy(): void {
    for (const off of this.offs.splice(0)) off();
  }

  private readCompletedAt(): number {
    try {
      return Number(this.deps.cache.getModuleConfig(this.module)?.completedAt) || 0;
    } catch {
      return 0;
    }
  }
}
