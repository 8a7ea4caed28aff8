import { effect, stop, type ReactiveEffectRunner } from '@vue/reactivity';
import type { KeyValueStore } from '../../platform/KeyValueStore';

/**
 * Keeps the document in progress in the key-value store, so that a restart, a closed tab or a killed app
 * loses nothing typed: written as soon as it changes (the changes of one moment in one write), written
 * again when the page is hidden or closed, removed when cleared.
 */
export class DocumentDraftKeeper {
  private runner: ReactiveEffectRunner | null = null;
  /** A write is due at the end of the current moment. */
  private due = false;
  private text = '';
  /** The followed document changed since `watch`. */
  changed = false;
  /** Writes and removals run in the order they were asked for. */
  private queue: Promise<void> = Promise.resolve();

  /** `onHidden`: the page's hidden-or-closed events (the platform's lifecycle), on which it writes. */
  constructor(
    private readonly keyValue: KeyValueStore,
    readonly storeKey: string,
    onHidden?: (handler: () => void) => () => void,
  ) {
    onHidden?.(() => {
      if (this.runner && this.changed) void this.flush();
    });
  }

  /** Follows the changes of an observable document from now on (the document as it is is not written). */
  watch(doc: object): void {
    this.unwatch();
    this.changed = false;
    this.runner = effect(
      () => {
        this.text = JSON.stringify(doc);
      },
      // The document is read again only when it is written: a burst of changes (a price answer for each
      // of many lines, a pasted text) costs one serialisation, not one per change.
      {
        scheduler: () => {
          this.changed = true;
          this.schedule();
        },
      },
    );
  }

  unwatch(): void {
    this.due = false;
    if (this.runner) stop(this.runner);
    this.runner = null;
  }

  /** Writes the document now. */
  flush(): Promise<void> {
    this.due = false;
    this.runner?.();
    const text = this.text;
    return this.enqueue(() => this.keyValue.set(this.storeKey, text));
  }

  /** Forgets the stored document; changes made afterwards are written again. */
  clear(): Promise<void> {
    this.due = false;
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

  /** Once the code that changed the document has run: before any timer, any event, any page close. */
  private schedule(): void {
    if (this.due) return;
    this.due = true;
    queueMicrotask(() => {
      if (this.due) void this.flush();
    });
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(work).catch((err) => console.error(`Saving "${this.storeKey}" failed`, err));
    return this.queue;
  }
}
