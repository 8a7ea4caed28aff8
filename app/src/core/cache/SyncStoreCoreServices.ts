import { StoreEngine, type StoreEngineOptions } from './StoreEngine';
import type { StoreReply, StoreRequest } from './storeMessages';

/** The store engine on the main thread: takes a request message, completes with the reply message. */
export class SyncStoreCoreServices {
  readonly engine: StoreEngine;

  constructor(factory: IDBFactory, options?: StoreEngineOptions) {
    this.engine = new StoreEngine(factory, options);
  }

  /** Completes with the reply, also when `success` is false. */
  action(request: StoreRequest): Promise<StoreReply> {
    return this.engine.action(request);
  }
}
