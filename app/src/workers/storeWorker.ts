/// <reference lib="webworker" />
import { StoreEngine } from '../core/cache/StoreEngine';
import type { StoreRequest } from '../core/cache/storeMessages';

// The store engine in its own thread: large page writes and whole-store reads stay off the screen.
const scope = self as unknown as DedicatedWorkerGlobalScope;
const engine = new StoreEngine(scope.indexedDB);

scope.addEventListener('message', (event: MessageEvent<StoreRequest>) => {
  void engine.action(event.data).then((reply) => scope.postMessage(reply));
});
