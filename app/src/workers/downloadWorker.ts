/// <reference lib="webworker" />
import { DownloadEngine } from '../core/sync/DownloadEngine';
import type { DownloadRequest } from '../core/sync/downloadMessages';

// Master-data downloads in their own thread, one at a time, so that parsing big pages never blocks screens.
const scope = self as unknown as DedicatedWorkerGlobalScope;
const engine = new DownloadEngine((input, init) => scope.fetch(input, init));

scope.addEventListener('message', (event: MessageEvent<DownloadRequest>) => {
  void engine.handle(event.data).then((reply) => scope.postMessage(reply));
});
