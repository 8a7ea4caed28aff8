import { SyncStoreCoreServices } from './SyncStoreCoreServices';
import type { StoreReply, StoreRequest } from './storeMessages';

/** Carries request messages to the store engine and its replies back, wherever the engine runs. */
export interface StoreChannel {
  readonly kind: 'worker' | 'main';
  post(request: StoreRequest): void;
  onReply(handler: (reply: StoreReply) => void): void;
}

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

/** Anything that speaks like a Web Worker. */
export interface WorkerLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'error', listener: (event: unknown) => void): void;
}

export function workerChannel(worker: WorkerLike, onError?: (event: unknown) => void): StoreChannel {
  let handler: (reply: StoreReply) => void = () => {};
  worker.addEventListener('message', (event) => handler(event.data as StoreReply));
  if (onError) worker.addEventListener('error', onError);
  return {
    kind: 'worker',
    post(request) {
      worker.postMessage(request);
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
  indexedDB?: IDBFactory;
}

/**
 * Picks where the engine runs, once: in a worker wherever the browser offers workers (every current
 * browser gives them the indexed database), on the main thread otherwise.
 */
export function chooseStoreChannel(options: StoreChannelOptions = {}): StoreChannel {
  if (options.createWorker && typeof Worker !== 'undefined') {
    try {
      return workerChannel(options.createWorker(), (event) => console.error('Store worker failed', event));
    } catch (err) {
      console.error('Store worker could not start; the store runs on the main thread', err);
    }
  }
  const factory = options.indexedDB ?? globalThis.indexedDB;
  return mainThreadChannel(new SyncStoreCoreServices(factory));
}

/** The store worker of the browser build. */
export function createStoreWorker(): WorkerLike {
  return new Worker(new URL('../../workers/storeWorker.ts', import.meta.url), { type: 'module', name: 'store' });
}
