// core depends on the reactivity package alone, not on the whole of Vue
import { effect, stop, type ReactiveEffectRunner } from '@vue/reactivity';
import type { Clock, TimerHandle } from '../Clock';
import type { KeyValueStore } from '../../platform/KeyValueStore';

/** Pause after the last change before the document in progress is written. */
export const DRAFT_SAVE_DELAY_MS = 1000;

/**
 * Keeps the document in progress in the key-value store, so that a restart or a killed tab does not
 * lose it: written a moment after it last changed, at once when flushed, removed when cleared.
 */
export class DocumentDraftKeeper {
  private runner: ReactiveEffectRunner | null = null;
  private timer: TimerHandle | null = null;
  private text = '';
  /** The followed document changed since `watch`. */
  changed = false;
  /** Writes and removals run in the order they were asked for. */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly keyValue: KeyValueStore,
    private readonly clock: Clock,
    readonly storeKey: string,
    private readonly delayMs = DRAFT_SAVE_DELAY_MS,
  ) {}

  /** Follows the changes of an observable document from now on (the document as it is is not written). */
  watch(doc: object): void {
    this.unwatch();
    this.changed = false;
    this.runner = effect(
      () => {
        this.text = JSON.stringify(doc);
      },
      // The document is read again only when it is written: a burst of changes (a price answer for each
      // of many lines) costs one serialisation, not one per change.
      {
        scheduler: () => {
          this.changed = true;
          this.schedule();
        },
      },
    );
  }

  unwatch(): void {
    this.cancelTimer();
    if (this.runner) stop(this.runner);
    this.runner = null;
  }

  /** Writes the document now. */
  flush(): Promise<void> {
    this.cancelTimer();
    this.runner?.();
    const text = this.text;
    return this.enqueue(() => this.keyValue.set(this.storeKey, text));
  }

  /** Forgets the stored document; changes made afterwards are written again. */
  clear(): Promise<void> {
    this.cancelTimer();
    return this.enqueue(() => this.keyValue.remove(this.storeKey));
  }

  /** The stored document, or null when there is none or it cannot be read. */
  async load(): Promise<Record<string, unknown> | null> {
    try {
      const text = await this.keyValue.get(this.storeKey);
      const value = text ? JSON.parse(text) : null;
      return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
    } catch {
      return null;
    }
  }

  private schedule(): void {
    this.cancelTimer();
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, this.delayMs);
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(work).catch((err) => console.error(`Saving "${this.storeKey}" failed`, err));
    return this.queue;
  }
}
