import { type Clock, systemClock } from '../Clock';
import type { DownloadReply, DownloadRequest } from './downloadMessages';

export type DownloadFetch = (input: string, init?: RequestInit) => Promise<Response>;

export interface DownloadEngineOptions {
  /** A download that takes longer fails; 0 waits for ever. */
  timeoutMs?: number;
  /** The timer of the time limit; the worker has no clock of the application's. */
  clock?: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

const DEFAULT_TIMEOUT_MS = 120_000;

/**
 * Performs master-data downloads one at a time, in the order asked, whoever asked. Runs inside the
 * download worker, or in the calling thread where no worker is available (and in tests).
 */
export class DownloadEngine {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly timeoutMs: number;
  private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;

  constructor(
    private readonly fetchFn: DownloadFetch,
    options: DownloadEngineOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.clock = options.clock ?? systemClock;
  }

  handle(request: DownloadRequest): Promise<DownloadReply> {
    const done = this.queue.then(() => this.download(request));
    this.queue = done.catch(() => undefined);
    return done;
  }

  private async download(request: DownloadRequest): Promise<DownloadReply> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${request.accessToken}`,
    };
    if (request.languageKey) headers['Zar-Language'] = request.languageKey;
    const abort = new AbortController();
    const timer = this.timeoutMs > 0 ? this.clock.setTimeout(() => abort.abort(), this.timeoutMs) : undefined;
    let response: Response;
    try {
      response = await this.fetchFn(request.url, { method: request.method || 'GET', headers, signal: abort.signal });
    } catch (err) {
      if (timer !== undefined) this.clock.clearTimeout(timer);
      return {
        id: request.id,
        success: false,
        status: 0,
        statusText: '',
        readyState: 0,
        exceptionMessage: message(err),
      };
    }
    try {
      if (response.status !== 200) {
        // Drain the body so that the connection is released.
        await response.text().catch(() => '');
        return { id: request.id, success: false, status: response.status };
      }
      const text = await response.text();
      return { id: request.id, success: true, response: JSON.parse(text) };
    } catch (err) {
      // The status came but the body was cut or is not JSON.
      return {
        id: request.id,
        success: false,
        status: response.status,
        statusText: response.statusText,
        readyState: 4,
        exceptionMessage: message(err),
      };
    } finally {
      if (timer !== undefined) this.clock.clearTimeout(timer);
    }
  }
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
