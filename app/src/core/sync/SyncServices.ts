import { reactive } from '@vue/reactivity';
import type { AppEvents } from '../AppEvents';
import type { Clock, TimerHandle } from '../Clock';
import { GENERAL_STORES } from '../cache/storeSchema';
import type { SyncSettingsServices } from './SyncSettingsServices';
import { DownloadError } from './SyncRequestWorkerServices';
import { storePathOf, type SyncNode } from './syncTable';

export const SYNC_CANCEL = 'SYNC_CANCEL';
export const SYNC_CANCELED = 'SYNC_CANCELED';
export const IN_PROGRESS_SUFFIX = '_sync_in_progress';
export const COMPLETED_SUFFIX = '_sync_completed';
export const STORE_DELETED_SUFFIX = '_store_deleted';

/** What the runner writes into the store. */
export interface SyncStoreAccess {
  /** With `stage`, the store may keep the records until `flush` writes them. */
  insert(store: string, data: unknown, extraFKeys?: string[], options?: { stage?: boolean }): Promise<unknown>;
  flush(store: string, options?: { discard?: boolean }): Promise<void>;
  removeAll(store: string): Promise<void>;
}

export interface SyncDownloads {
  makeRequest(url: string, method: string, accessToken: string, languageKey: string): Promise<unknown>;
  /** Drops the downloads asked for but not yet sent. */
  dropWaiting?(): void;
}

export interface SyncSession {
  isAuthenticated(): boolean;
  readonly isReadyToSync: boolean;
  getAccessToken(): string | undefined;
  getLanguage(): { erpKey?: string };
}

export interface SyncDeps {
  readonly settings: SyncSettingsServices;
  readonly store: SyncStoreAccess;
  readonly downloads: SyncDownloads;
  readonly events: AppEvents;
  readonly clock: Clock;
  readonly connection: { isOnline(): boolean; isWifi(): boolean; isCell(): boolean };
  readonly session: SyncSession;
  readonly urls: Record<string, () => string>;
  readonly navigation: { go(state: string, params?: Record<string, unknown>): unknown };
}

/** How a module download ended without failing. */
export type ModuleOutcome = 'completed' | 'canceled';

/** The module was emptied by a reset while it was being downloaded. */
export class ModuleResetError extends Error {
  constructor(readonly module: string) {
    super(`Module "${module}" was reset during its download`);
    this.name = 'ModuleResetError';
  }
}

/** The runner was halted (the session is being dropped) while the download was under way. */
export class SyncHaltedError extends Error {
  constructor(readonly path: string) {
    super(`The download of "${path}" stopped: the synchronisation is halted`);
    this.name = 'SyncHaltedError';
  }
}

/** A page that is not a list of records. */
export class MalformedPageError extends Error {
  constructor(readonly path: string) {
    super(`The download of "${path}" did not answer a list`);
    this.name = 'MalformedPageError';
  }
}

/** Observable state for the progress indication. */
export interface SyncProgress {
  /** A module is downloading. */
  active: boolean;
  /** Top-level module being downloaded ("customers"). */
  module: string;
  /** Translation key of that module ("CUSTOMERS"). */
  group: string;
  /** Path of the node whose pages arrive now ("customers.contacts"). */
  path: string;
  /** Records that arrived so far for that top-level module, children included. */
  received: number;
}

interface RunToken {
  canceled: boolean;
}

/**
 * A first download of a module with child lists: the store keeps its pages until they are all in and
 * writes each parent once, with its children. Stamps and child completions wait for that write.
 */
interface StagedDownload {
  store: string;
  /** The stamp each node reached, saved once the stage is written. */
  stamps: Map<string, unknown>;
  /** Child completion events, sent once the stage is written (listeners then read the data). */
  completions: string[];
}

interface DownloadContext {
  top: string;
  path: string;
  generation: number;
  /** The halt count when the download started. */
  epoch: number;
  run: RunToken | null;
  staged: StagedDownload | null;
}

/**
 * The synchronisation runner.
 *
 * Two downloads of one module never overlap: every download of a top-level module (and of any of its
 * children) holds that module's lock, so a forced sync that arrives while a timer-started run is in the
 * module waits for it and then downloads again; a whole reload (clear, then insert) of a store is thus
 * never interleaved with another.
 *
 * A reset raises the module's generation before it clears anything. A download captures the
 * generation when it starts and checks it right before each store write it sends, after each write and
 * before marking completion; a mismatch stops it without advancing its stamp or its completion time.
 * Since the check and the write request happen in one turn and the store handles writes in the order
 * sent, a page either lands before the reset's clear (and is cleared with it) or is never written.
 *
 * Signing out halts the runner before the session is dropped: the timer stops, downloads under way
 * stop before their next request or write, those not yet sent are dropped, and nothing starts until
 * the runner is started or resumed again by the next sign-in.
 */
export class SyncServices {
  moduleSyncing = '';
  /** The promise of the latest `execute`. */
  lastRun: Promise<void> = Promise.resolve();
  readonly progress: SyncProgress = reactive({ active: false, module: '', group: '', path: '', received: 0 });

  private run: RunToken | null = null;
  private cancelPending = false;
  private readonly locks = new Map<string, Promise<unknown>>();
  private readonly generations = new Map<string, number>();
  private activeDownloads = 0;
  private timer: TimerHandle | null = null;
  private unsubscribeCancel: (() => void) | null = null;
  private halted = false;
  private epoch = 0;

  constructor(private readonly deps: SyncDeps) {
    this.unsubscribeCancel = deps.events.on(SYNC_CANCEL, () => this.onCancel());
  }

  /** Runs once and then on every tick of the timer. */
  start(): this {
    if (this.timer !== null && !this.halted) return this;
    this.resume();
    void this.execute();
    return this;
  }

  /** Lifts a halt and starts the timer again, without running at once. */
  resume(): void {
    this.halted = false;
    if (this.timer === null) {
      this.timer = this.deps.clock.setInterval(() => void this.execute(), this.deps.settings.syncInterval);
    }
  }

  /**
   * Stops everything before the session goes: the timer, the run in progress and every download under
   * way (timer-started or forced), which ends before its next request or store write. Downloads asked
   * for and not yet sent are dropped. Runs and forced downloads are refused until `resume` or `start`.
   */
  halt(): void {
    this.stop();
    this.halted = true;
    this.epoch++;
    if (this.run) {
      this.run.canceled = true;
      this.run = null;
    }
    this.deps.downloads.dropWaiting?.();
    // Whoever waits for a cancellation gets its answer: the runner has stopped.
    if (this.cancelPending) this.answerCancel();
  }

  /** Stops the timer. */
  stop(): void {
    if (this.timer !== null) this.deps.clock.clearInterval(this.timer);
    this.timer = null;
  }

  /** Stops the timer and stops listening. */
  dispose(): void {
    this.stop();
    this.unsubscribeCancel?.();
    this.unsubscribeCancel = null;
  }

  /** A run (timer-started or forced) is in progress. */
  get running(): boolean {
    return this.run !== null;
  }

  /** Downloads every top-level module that is due (or all, when forced) and that the connection allows. */
  execute(force = false): Promise<void> {
    this.lastRun = this.runOnce(force);
    return this.lastRun;
  }

  private async runOnce(force: boolean): Promise<void> {
    await this.deps.settings.ready;
    const { connection, session, settings } = this.deps;
    if (this.run || this.halted) return;
    if (!connection.isOnline() || !session.isAuthenticated() || !session.isReadyToSync) return;
    const run: RunToken = { canceled: false };
    this.run = run;
    try {
      for (const top of settings.modules.modules) {
        if (run.canceled) break;
        const node = settings.getModuleConfig(settings.modules, top.module);
        if (!this.isDue(node, force) || !this.isAllowed(node)) continue;
        const outcome = await this.download(top.module, run);
        if (outcome === 'canceled') break;
      }
    } catch (err) {
      if (!(err instanceof SyncHaltedError)) console.warn('Synchronisation run ended early', err);
    } finally {
      if (this.run === run) this.run = null;
      if (this.cancelPending && !this.run) this.answerCancel();
    }
  }

  /** Downloads one module with its children now, whatever its time, connection setting or the running flag. */
  async syncModule(path: string): Promise<ModuleOutcome> {
    await this.deps.settings.ready;
    if (this.halted) throw new SyncHaltedError(path);
    // A reset during a forced download starts that download again from the emptied store.
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.download(path, null);
      } catch (err) {
        if (!(err instanceof ModuleResetError) || attempt >= 3) throw err;
      }
    }
  }

  isDue(node: SyncNode, force = false): boolean {
    if (force) return true;
    const completedAt = Number(node.completedAt) || 0;
    if (!completedAt) return true;
    return this.deps.clock.now() > completedAt + (Number(node.timeSpan) || 0) * 60_000;
  }

  isAllowed(node: SyncNode): boolean {
    const c = this.deps.connection;
    switch (Number(node.syncConnection ?? 2)) {
      case 0:
        return c.isWifi();
      case 1:
        return c.isCell();
      case 2:
        return c.isOnline();
      default:
        return false;
    }
  }

  /**
   * Empties a top-level module: its stores, then its stamps and completion times (node and below), then
   * "<name>_store_deleted". Downloads of the module under way stop at their next check.
   */
  async forceReset(name: string): Promise<void> {
    const top = name.split('.')[0];
    // Generation and stamps change in the same turn, before the clear is sent: a download already under
    // way stops at its next check, and one that starts from now on asks for everything again.
    this.generations.set(top, this.generationOf(top) + 1);
    const zero = (n: SyncNode) => {
      n.updateStamp = 0;
      n.completedAt = 0;
      n.modules?.forEach(zero);
    };
    zero(this.deps.settings.getModuleConfig(this.deps.settings.modules, name));
    let failure: unknown = null;
    try {
      await this.clearStores(top);
    } catch (err) {
      failure = err;
    }
    await this.deps.settings.save();
    if (failure) throw failure;
    this.deps.events.broadcast(top + STORE_DELETED_SUFFIX);
  }

  /**
   * Resets the three top-level modules together, then starts a forced run. Completes once the modules
   * are empty and the run has started (the reset of the app data goes on meanwhile); `lastRun` is the run.
   */
  async implode(): Promise<void> {
    const tops = this.deps.settings.modules.modules.map((m) => m.module);
    const results = await Promise.allSettled(tops.map((t) => this.forceReset(t)));
    for (const r of results) if (r.status === 'rejected') console.error('Reset of a module failed', r.reason);
    void this.execute(true);
  }

  /** "general" clears every store of the general group; any other name the store of its first segment. */
  clearStores(name: string): Promise<void> {
    const stores = name === 'general' ? GENERAL_STORES : [name.split('.')[0]];
    return Promise.all(stores.map((s) => this.deps.store.removeAll(s))).then(() => undefined);
  }

  private onCancel(): void {
    this.cancelPending = true;
    if (!this.run) this.answerCancel();
  }

  /** Answers the pending cancellation and stops the run in progress. */
  private answerCancel(): void {
    this.cancelPending = false;
    if (this.run) {
      this.run.canceled = true;
      this.run = null;
    }
    this.deps.events.broadcast(SYNC_CANCELED);
  }

  private generationOf(top: string): number {
    return this.generations.get(top) ?? 0;
  }

  private checkCurrent(ctx: DownloadContext): void {
    this.checkLive(ctx);
    if (this.generationOf(ctx.top) !== ctx.generation) throw new ModuleResetError(ctx.top);
  }

  /** Fails a download that outlived a halt. */
  private checkLive(ctx: DownloadContext): void {
    if (this.epoch !== ctx.epoch) throw new SyncHaltedError(ctx.path);
  }

  /** Runs `work` once every earlier download of the same top-level module has ended. */
  private withLock<T>(top: string, work: () => Promise<T>): Promise<T> {
    const before = this.locks.get(top) ?? Promise.resolve();
    const mine = before.then(work, work);
    const tail = mine.catch(() => undefined);
    this.locks.set(top, tail);
    void tail.then(() => {
      if (this.locks.get(top) === tail) this.locks.delete(top);
    });
    return mine;
  }

  private download(path: string, run: RunToken | null): Promise<ModuleOutcome> {
    const top = path.split('.')[0];
    return this.withLock(top, async () => {
      if (run?.canceled) return 'canceled';
      if (this.halted) throw new SyncHaltedError(path);
      const ctx: DownloadContext = {
        top,
        path,
        generation: this.generationOf(top),
        epoch: this.epoch,
        run,
        staged: this.isFirstDownload(path) ? { store: storePathOf(path), stamps: new Map(), completions: [] } : null,
      };
      this.beginProgress(top);
      try {
        const outcome = await this.downloadNode(path, ctx);
        // A cancelled download keeps what it got, as page-by-page writes would have.
        if (outcome === 'canceled') await this.writeStage(ctx);
        return outcome;
      } catch (err) {
        await this.endStageAfterFailure(ctx, err);
        throw err;
      } finally {
        if (this.moduleSyncing === path || this.moduleSyncing.startsWith(path + '.')) this.moduleSyncing = '';
        this.endProgress();
      }
    });
  }

  /** A module with child lists that has no stamp anywhere yet (never downloaded, or reset). */
  private isFirstDownload(path: string): boolean {
    const { settings } = this.deps;
    const node = settings.getModuleConfig(settings.modules, path);
    if (!node.url || node.abstract || !node.modules?.length) return false;
    const unstamped = (n: SyncNode): boolean =>
      (n.updateStamp === undefined || n.updateStamp === null || n.updateStamp === 0) &&
      (n.modules ?? []).every(unstamped);
    return unstamped(node);
  }

  /** Has the store write what it kept, then saves the stamps reached and sends the child completions. */
  private async writeStage(ctx: DownloadContext): Promise<void> {
    const staged = ctx.staged;
    if (!staged) return;
    ctx.staged = null;
    this.checkCurrent(ctx);
    await this.deps.store.flush(staged.store);
    this.checkCurrent(ctx);
    for (const [path, stamp] of staged.stamps) await this.deps.settings.updateProperty(path, 'updateStamp', stamp);
    for (const event of staged.completions) this.deps.events.broadcast(event);
  }

  /**
   * A failed download still writes what it got (its stamps say so); one stopped by a reset or a halt
   * drops it, since the store was emptied or the session is going.
   */
  private async endStageAfterFailure(ctx: DownloadContext, err: unknown): Promise<void> {
    const staged = ctx.staged;
    if (!staged) return;
    if (err instanceof ModuleResetError || err instanceof SyncHaltedError) {
      ctx.staged = null;
      await this.deps.store.flush(staged.store, { discard: true }).catch(() => undefined);
      return;
    }
    await this.writeStage(ctx).catch((writeErr) => {
      console.warn('What a failed download got could not be written', writeErr);
      return this.deps.store.flush(staged.store, { discard: true }).catch(() => undefined);
    });
  }

  private async downloadNode(path: string, ctx: DownloadContext): Promise<ModuleOutcome> {
    const { settings, events } = this.deps;
    const node = settings.getModuleConfig(settings.modules, path);
    this.moduleSyncing = path;
    events.broadcast(path + IN_PROGRESS_SUFFIX);
    if (node.url && !node.abstract) {
      const outcome = await this.downloadPages(path, node, ctx);
      if (outcome === 'canceled') return outcome;
    }
    for (const child of node.modules ?? []) {
      const outcome = await this.downloadNode(`${path}.${child.module}`, ctx);
      if (outcome === 'canceled') return outcome;
    }
    if (ctx.staged && storePathOf(path) === ctx.staged.store) await this.writeStage(ctx);
    this.checkCurrent(ctx);
    await settings.updateProperty(path, 'completedAt', this.deps.clock.now());
    if (ctx.staged) ctx.staged.completions.push(path + COMPLETED_SUFFIX);
    else events.broadcast(path + COMPLETED_SUFFIX);
    if (this.moduleSyncing === path) this.moduleSyncing = '';
    return 'completed';
  }

  private async downloadPages(path: string, node: SyncNode, ctx: DownloadContext): Promise<ModuleOutcome | null> {
    const { store, settings, events } = this.deps;
    const storePath = storePathOf(path);
    let stamp = node.updateStamp;
    for (;;) {
      this.checkLive(ctx);
      const page = await this.fetchPage(node, stamp, ctx);
      this.checkLive(ctx);
      if (!Array.isArray(page)) throw new MalformedPageError(path);
      this.progress.path = path;
      // Each check sits right before the write it guards, in the same turn.
      if (!node.hasUpdateStamp) {
        this.checkCurrent(ctx);
        await store.removeAll(storePath);
      }
      this.checkCurrent(ctx);
      await store.insert(storePath, page, node.extraFKeys, ctx.staged ? { stage: true } : undefined);
      this.progress.received += page.length;
      if (this.cancelPending) {
        this.answerCancel();
        events.broadcast(path + COMPLETED_SUFFIX);
        return 'canceled';
      }
      if (ctx.run?.canceled) {
        events.broadcast(path + COMPLETED_SUFFIX);
        return 'canceled';
      }
      this.checkCurrent(ctx);
      if (page.length > 0) {
        const last = page[page.length - 1] as { updateStamp?: unknown } | null;
        if (last && last.updateStamp !== undefined && last.updateStamp !== null) {
          stamp = last.updateStamp;
          if (ctx.staged) ctx.staged.stamps.set(path, stamp);
          else await settings.updateProperty(path, 'updateStamp', stamp);
        }
      }
      if (!node.pageSize || page.length !== node.pageSize) return null;
    }
  }

  private async fetchPage(node: SyncNode, stamp: unknown, ctx: DownloadContext): Promise<unknown> {
    const { session, downloads, urls, navigation } = this.deps;
    const entry = urls[node.url as string];
    if (!entry) throw new Error(`No endpoint "${node.url}"`);
    try {
      return await downloads.makeRequest(
        pageAddress(entry(), node, stamp),
        node.method ?? 'GET',
        session.getAccessToken() ?? '',
        session.getLanguage()?.erpKey ?? '',
      );
    } catch (err) {
      // An answer to a download of a session already dropped says nothing about the next one.
      this.checkLive(ctx);
      if (err instanceof DownloadError && (err.status === 401 || err.status === 403)) navigation.go('login');
      throw err;
    }
  }

  private beginProgress(top: string): void {
    this.activeDownloads++;
    if (this.progress.module !== top || !this.progress.active) {
      this.progress.received = 0;
      this.progress.module = top;
      this.progress.group = top.toUpperCase();
    }
    this.progress.path = top;
    this.progress.active = true;
  }

  private endProgress(): void {
    this.activeDownloads--;
    if (this.activeDownloads <= 0) {
      this.activeDownloads = 0;
      this.progress.active = false;
    }
  }
}

/** The endpoint address with "pageSize" (when not 0) and "updateStamp" (incremental nodes with a stamp). */
export function pageAddress(base: string, node: SyncNode, stamp: unknown = node.updateStamp): string {
  const query: string[] = [];
  if (node.pageSize) query.push(`pageSize=${node.pageSize}`);
  if (node.hasUpdateStamp && stamp !== undefined && stamp !== null) {
    query.push(`updateStamp=${encodeURIComponent(String(stamp))}`);
  }
  if (query.length === 0) return base;
  return base + (base.includes('?') ? '&' : '?') + query.join('&');
}
