import type { FetchFn } from '../../platform/Platform';
import type { Clock } from '../Clock';
import { AnswerMismatch } from './decoding';

export interface HttpRequest {
  url: string;
  method: string;
  /** Header names as they are sent. */
  headers: Record<string, string>;
  /** The encoded body, if any. */
  body?: string;
  /** Milliseconds before an unanswered request fails with status 0; the client's default when absent. */
  timeoutMs?: number;
  /** Checks a 2xx answer against what the call promises; a throw makes the request fail. */
  decode?: (data: unknown) => unknown;
  /** Made in the background: the failure filters that speak to the user leave it to the caller. */
  quiet?: boolean;
}

export interface HttpResponse<T = unknown> {
  /** 0 when no answer came (network error, time-out). */
  status: number;
  /** Response header names in lower case. */
  headers: Record<string, string>;
  /** The body read as JSON when it is JSON, else as text; null when empty. */
  data: T;
}

/** A failed request: the response as it came (status 0 when there was none). */
export class HttpFailure extends Error implements HttpResponse {
  constructor(
    readonly status: number,
    readonly headers: Record<string, string>,
    readonly data: unknown,
    readonly url: string,
    cause?: unknown,
    /** The request was a quiet one. */
    readonly quiet = false,
  ) {
    super(status ? `Request to ${url} failed with status ${status}` : `Request to ${url} got no answer`, { cause });
    this.name = 'HttpFailure';
  }

  /** A 2xx answer that does not hold what the call promises. */
  get isUnexpectedAnswer(): boolean {
    return this.cause instanceof AnswerMismatch;
  }
}

/** Outgoing filters change the request; failure filters see every failed response, in order. */
export interface RequestFilter {
  request?(req: HttpRequest): void;
  responseError?(failure: HttpFailure): void;
}

/** Normal calls give up after 30 s; a caller may allow more (report files, large pages). */
export const DEFAULT_TIMEOUT_MS = 30_000;

/**
 * The low-level client every request goes through. Outgoing filters run in the order given; failure
 * filters run in the order given by `failureOrder`; then the failure reaches the caller unchanged.
 */
export class HttpClient {
  constructor(
    private readonly fetchFn: FetchFn,
    private readonly clock: Clock,
    private readonly outgoing: () => RequestFilter[],
    private readonly failureFilters: () => RequestFilter[],
    private readonly defaultTimeoutMs = DEFAULT_TIMEOUT_MS,
  ) {}

  async request<T = unknown>(input: HttpRequest): Promise<HttpResponse<T>> {
    const req: HttpRequest = { ...input, headers: { ...input.headers } };
    for (const f of this.outgoing()) f.request?.(req);
    let response: HttpResponse;
    try {
      response = await this.send(req);
    } catch (err) {
      throw this.fail(new HttpFailure(0, {}, null, req.url, err, req.quiet));
    }
    const ok = response.status >= 200 && response.status <= 299;
    if (!ok || response.data instanceof UnreadableJson) {
      const unreadable = response.data instanceof UnreadableJson;
      const data = unreadable ? (response.data as UnreadableJson).text : response.data;
      // A cut or garbled 2xx body is an answer that does not hold what was asked, whatever the call.
      const cause = ok && unreadable ? new AnswerMismatch('', 'readable JSON') : undefined;
      throw this.fail(new HttpFailure(response.status, response.headers, data, req.url, cause, req.quiet));
    }
    if (req.decode) {
      try {
        response.data = req.decode(response.data);
      } catch (err) {
        throw this.fail(new HttpFailure(response.status, response.headers, response.data, req.url, err, req.quiet));
      }
    }
    return response as HttpResponse<T>;
  }

  private fail(failure: HttpFailure): HttpFailure {
    for (const f of this.failureFilters()) {
      try {
        f.responseError?.(failure);
      } catch (err) {
        console.error('A request filter failed', err);
      }
    }
    return failure;
  }

  /** Sends and reads the whole answer within the time limit. */
  private send(req: HttpRequest): Promise<HttpResponse> {
    const timeoutMs = req.timeoutMs ?? this.defaultTimeoutMs;
    const controller = typeof AbortController === 'function' ? new AbortController() : null;
    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      const timer = this.clock.setTimeout(() => {
        if (settled) return;
        settled = true;
        controller?.abort();
        reject(new Error(`No answer within ${timeoutMs} ms`));
      }, timeoutMs);
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        this.clock.clearTimeout(timer);
        fn();
      };
      (async () => {
        const res = await this.fetchFn(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body,
          signal: controller?.signal,
        });
        const headers: Record<string, string> = {};
        res.headers?.forEach((value, name) => (headers[name.toLowerCase()] = value));
        const text = await res.text();
        return { status: res.status, headers, data: readBody(text, headers['content-type']) };
      })().then(
        (r) => settle(() => resolve(r)),
        (err) => settle(() => reject(err)),
      );
    });
  }
}

/** A body that says it is JSON and is not: the answer is unusable, so the request fails. */
class UnreadableJson {
  constructor(readonly text: string) {}
}

function readBody(text: string, contentType: string | undefined): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return contentType?.toLowerCase().includes('json') ? new UnreadableJson(text) : text;
  }
}
