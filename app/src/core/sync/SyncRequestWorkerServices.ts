import type { SyncUtils } from './SyncUtils';
import { DownloadEngine, type DownloadFetch } from './DownloadEngine';
import type { DownloadReply, DownloadRequest } from './downloadMessages';
import { workerWithFallback, type NumberedChannel, type WorkerLike } from '../cache/storeChannel';

/** A download that did not answer 200 with JSON; carries the worker's reply fields. */
export class DownloadError extends Error {
  readonly status: number;
  constructor(readonly reply: DownloadReply) {
    super(reply.exceptionMessage || `Download failed with status ${reply.status ?? 0}`);
    this.name = 'DownloadError';
    this.status = reply.status ?? 0;
  }
}

export type DownloadChannel = NumberedChannel<DownloadRequest, DownloadReply>;

export function inThreadDownloadChannel(engine: DownloadEngine): DownloadChannel {
  let handler: (reply: DownloadReply) => void = () => {};
  return {
    kind: 'main',
    post(request) {
      void engine.handle(request).then((reply) => handler(reply));
    },
    onReply(h) {
      handler = h;
    },
  };
}

/** The download worker where the browser has workers; else the same engine in this thread, over `fetch`. */
export function chooseDownloadChannel(options: {
  createWorker?: () => WorkerLike;
  fetch: DownloadFetch;
}): DownloadChannel {
  const inThread = () => inThreadDownloadChannel(new DownloadEngine(options.fetch));
  if (options.createWorker && typeof Worker !== 'undefined') {
    try {
      return workerWithFallback(options.createWorker(), inThread, 'Download');
    } catch (err) {
      console.error('Download worker could not start; downloads run on the main thread', err);
    }
  }
  return inThread();
}

export function createDownloadWorker(): WorkerLike {
  return new Worker(new URL('../../workers/downloadWorker.ts', import.meta.url), { type: 'module', name: 'downloads' });
}

/** Sends downloads to the download worker and matches its numbered replies. */
export class SyncRequestWorkerServices {
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();

  constructor(
    private readonly channel: DownloadChannel,
    private readonly utils: SyncUtils,
  ) {
    channel.onReply((reply) => this.receive(reply));
  }

  /** Completes with the parsed body of a 200 answer; fails with a DownloadError otherwise. */
  makeRequest(url: string, method: string, accessToken: string, languageKey: string): Promise<unknown> {
    const request: DownloadRequest = { id: this.utils.generateUniqueId(), url, method, accessToken, languageKey };
    return new Promise((resolve, reject) => {
      this.pending.set(request.id, { resolve, reject });
      try {
        this.channel.post(request);
      } catch (err) {
        this.pending.delete(request.id);
        reject(err);
      }
    });
  }

  private receive(reply: DownloadReply): void {
    const waiting = reply && this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.success) waiting.resolve(reply.response);
    else waiting.reject(new DownloadError(reply));
  }
}
