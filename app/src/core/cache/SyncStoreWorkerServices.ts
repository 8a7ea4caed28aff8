import type { SyncUtils } from '../sync/SyncUtils';
import type { StoreChannel } from './storeChannel';
import type { StoreCommand, StoreReply, StoreRequest } from './storeMessages';

/** The store operation failed; `message` is the database error's name. */
export class StoreError extends Error {
  constructor(readonly errorName: string) {
    super(errorName);
    this.name = 'StoreError';
  }
}

interface Pending {
  request: StoreRequest;
  cmd: StoreCommand;
  resolve: (data: unknown) => void;
  reject: (err: unknown) => void;
}

/**
 * The main side of the store engine: builds numbered request messages and matches replies to them, so
 * that any number of requests may be outstanding at once. Which engine form answers is hidden here.
 */
export class SyncStoreWorkerServices {
  private readonly pending = new Map<number, Pending>();
  private readonly writeListeners: ((request: StoreRequest, committed: boolean, answer?: unknown) => void)[] = [];

  constructor(
    private readonly channel: StoreChannel,
    private readonly utils: SyncUtils,
  ) {
    channel.onReply((reply) => this.receive(reply));
  }

  get engineKind(): 'worker' | 'main' {
    return this.channel.kind;
  }

  /** With `stage`, the engine keeps the records until `flush` of the store writes them. */
  insert<T>(store: string, data: T, extraFKeys?: string[], options: { stage?: boolean } = {}): Promise<T> {
    const request: StoreRequest = { cmd: 'insert', id: 0, store, data };
    if (extraFKeys) request.extraFKeys = extraFKeys;
    if (options.stage) request.stage = true;
    // The engine does not send the page back: the data passed in is what the caller gets.
    return this.send(request).then(() => data);
  }

  get<T = Record<string, unknown>>(store: string, ids?: unknown, keys?: string | string[]): Promise<T[]> {
    const request: StoreRequest = { cmd: 'get', id: 0, store };
    if (ids !== undefined) request.ids = ids;
    if (keys !== undefined) request.keys = keys;
    return this.send(request) as Promise<T[]>;
  }

  /** At most `limit` records of a top-level store after the key `after` (from the first when absent), in key order. */
  getPage<T = Record<string, unknown>>(store: string, after: unknown, limit: number): Promise<T[]> {
    const request: StoreRequest = { cmd: 'get', id: 0, store, limit };
    if (after !== undefined) request.after = after;
    return this.send(request) as Promise<T[]>;
  }

  remove(store: string, ids?: unknown): Promise<void> {
    const request: StoreRequest = { cmd: 'remove', id: 0, store };
    if (ids !== undefined) request.ids = ids;
    return this.send(request).then(() => undefined);
  }

  /** Writes what staged inserts kept for the store (or, with `discard`, drops it). */
  flush(store: string, options: { discard?: boolean } = {}): Promise<void> {
    const request: StoreRequest = { cmd: 'flush', id: 0, store };
    if (options.discard) request.discard = true;
    return this.send(request).then(() => undefined);
  }

  removeAll(store: string): Promise<void> {
    return this.send({ cmd: 'removeAll', id: 0, store }).then(() => undefined);
  }

  /**
   * Tells `listener` of every write once its answer arrives, before the caller hears of it: committed,
   * or failed (its outcome then unknown to the listener).
   */
  onWritten(listener: (request: StoreRequest, committed: boolean, answer?: unknown) => void): void {
    this.writeListeners.push(listener);
  }

  /** Posts at once (callers rely on the order of their calls being the order of the engine's work). */
  private send(request: StoreRequest): Promise<unknown> {
    request.id = this.utils.generateUniqueId();
    return new Promise((resolve, reject) => {
      this.pending.set(request.id, { request, cmd: request.cmd, resolve, reject });
      try {
        this.channel.post(request);
      } catch (err) {
        this.pending.delete(request.id);
        reject(err);
      }
    });
  }

  private receive(reply: StoreReply): void {
    const waiting = reply && this.pending.get(reply.id);
    if (!waiting || waiting.cmd !== reply.cmd) return;
    this.pending.delete(reply.id);
    if (reply.cmd !== 'get')
      for (const listener of this.writeListeners) listener(waiting.request, reply.success, reply.data);
    if (reply.success) waiting.resolve(reply.data);
    else waiting.reject(new StoreError(reply.error ?? 'UnknownError'));
  }
}
