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
  if (options.createWorker) {
    try {
      return workerWithFallback(options.createWorker(), inThread, 'Download');
    } catch (err) {
      console.error('Download worker could not start; downloads run on the main thread', err);
    }
  }
  return inThread();
}

/** A download dropped before it was sent. */
export class DownloadDroppedError extends Error {
  constructor() {
    super('The download was dropped before it was sent');
    this.name = 'DownloadDroppedError';
  }
}

interface Waiting {
  request: DownloadRequest;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/**
 * Sends downloads to the download worker and matches its numbered replies. The worker performs one
 * download at a time anyway; handing it the next only when the previous has been answered keeps the
 * rest here, where they can still be dropped before anything leaves.
 */
export class SyncRequestWorkerServices {
  private readonly queue: Waiting[] = [];
  private inFlight: Waiting | null = null;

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
      this.queue.push({ request, resolve, reject });
      this.sendNext();
    });
  }

  /** Fails every download asked for and not yet sent; the one being performed still completes. */
  dropWaiting(): void {
    for (const waiting of this.queue.splice(0)) waiting.reject(new DownloadDroppedError());
  }

  private sendNext(): void {
    while (!this.inFlight && this.queue.length) {
      const next = this.queue.shift() as Waiting;
      this.inFlight = next;
      try {
        this.channel.post(next.request);
      } catch (err) {
        this.inFlight = null;
        next.reject(err);
      }
    }
  }

  private receive(reply: DownloadReply): void {
    const waiting = this.inFlight;
    if (!reply || !waiting || waiting.request.id !== reply.id) return;
    this.inFlight = null;
    if (reply.success) waiting.resolve(reply.response);
    else waiting.reject(new DownloadError(reply));
    this.sendNext();
  }
}
