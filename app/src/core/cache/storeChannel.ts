import { SyncStoreCoreServices } from './SyncStoreCoreServices';
import type { StoreReply, StoreRequest } from './storeMessages';

/** Carries request messages to the store engine and its replies back, wherever the engine runs. */
export type StoreChannel = NumberedChannel<StoreRequest, StoreReply>;

/** The engine on the main thread. Replies arrive asynchronously, as from a worker. */
export function mainThreadChannel(core: SyncStoreCoreServices): StoreChannel {
  let handler: (reply: StoreReply) => void = () => {};
  return {
    kind: 'main',
    post(request) {
      void core.action(request).then((reply) => handler(reply));
    },
    onReply(h) {
      handler = h;
    },
  };
}

import type { WorkerLike } from '../../platform/BackgroundWorkers';

export type { WorkerLike };

/** A numbered message channel: the store's and the downloads' have this shape. */
export interface NumberedChannel<Req extends { id: number }, Rep extends { id: number }> {
  readonly kind: 'worker' | 'main';
  post(request: Req): void;
  onReply(handler: (reply: Rep) => void): void;
}

/**
 * A worker that, should it fail (its script does not load, it crashes), is replaced for good by the
 * same engine on the main thread; requests it had not answered are sent again there. The two are never
 * used side by side: once switched, the worker is ended and its messages ignored.
 */
export function workerWithFallback<Req extends { id: number }, Rep extends { id: number }>(
  worker: WorkerLike,
  fallback: () => NumberedChannel<Req, Rep>,
  label: string,
): NumberedChannel<Req, Rep> {
  let handler: (reply: Rep) => void = () => {};
  const outstanding = new Map<number, Req>();
  let replacement: NumberedChannel<Req, Rep> | null = null;
  const deliver = (reply: Rep) => {
    outstanding.delete(reply.id);
    handler(reply);
  };
  worker.addEventListener('message', (event) => {
    if (!replacement) deliver(event.data as Rep);
  });
  worker.addEventListener('error', (event) => {
    if (replacement) return;
    console.error(`${label} worker failed; it runs on the main thread from now on`, event);
    replacement = fallback();
    replacement.onReply(deliver);
    try {
      worker.terminate?.();
    } catch {
      /* already gone */
    }
    for (const request of outstanding.values()) replacement.post(request);
  });
  return {
    get kind() {
      return replacement ? replacement.kind : 'worker';
    },
    post(request) {
      outstanding.set(request.id, request);
      if (replacement) replacement.post(request);
      else worker.postMessage(request);
    },
    onReply(h) {
      handler = h;
    },
  };
}

export interface StoreChannelOptions {
  /** Starts the store worker; absent or failing: the engine runs on the main thread. */
  createWorker?: () => WorkerLike;
  /** The database factory of the main-thread engine. */
  indexedDB: () => IDBFactory;
}

/**
 * Picks where the engine runs, once: in a worker wherever the browser offers workers (every current
 * browser gives them the indexed database), on the main thread otherwise.
 */
export function chooseStoreChannel(options: StoreChannelOptions): StoreChannel {
  const onMainThread = () => mainThreadChannel(new SyncStoreCoreServices(options.indexedDB()));
  if (options.createWorker) {
    try {
      return workerWithFallback(options.createWorker(), onMainThread, 'Store');
    } catch (err) {
      console.error('Store worker could not start; the store runs on the main thread', err);
    }
  }
  return onMainThread();
}
