import type { HttpClient, HttpResponse } from './HttpClient';
import type { Decoder } from './decoding';

export const DEFAULT_CONTENT_TYPE = 'application/json; charset=utf-8';

export interface HttpOptions<T = unknown> {
  /** Allows an unanswered request more (or less) time than the client's default. */
  timeoutMs?: number;
  /** The check of the answer against its contract type (contractDecoders); a mismatch fails the call. */
  decode?: Decoder<T>;
  /** A call made in the background: its failure is the caller's to report, never a banner over the screen. */
  quiet?: boolean;
}

/** The one request function of every server call. */
export class RequestHttpWrapper {
  constructor(private readonly client: HttpClient) {}

  /**
   * GET: the fields of `data` become URL query parameters; any other method sends `data` as the JSON
   * body (bare values too). Completes with the response on 2xx, fails with it (an HttpFailure) otherwise.
   */
  http<T = unknown>(
    url: string,
    method: string,
    data?: unknown,
    contentType?: string,
    options: HttpOptions<T> = {},
  ): Promise<HttpResponse<T>> {
    const verb = method.toUpperCase();
    let address = url;
    let body: string | undefined;
    if (verb === 'GET') {
      const query = toQuery(data);
      if (query) address += (url.includes('?') ? '&' : '?') + query;
    } else if (data !== undefined) {
      body = JSON.stringify(data);
    }
    return this.client.request<T>({
      url: address,
      method: verb,
      headers: { 'Content-Type': contentType ?? DEFAULT_CONTENT_TYPE },
      body,
      timeoutMs: options.timeoutMs,
      decode: options.decode,
      quiet: options.quiet,
    });
  }
}

/** name=value pairs, URL-encoded; absent values add nothing, objects travel as JSON text. */
export function toQuery(data: unknown): string {
  if (data === null || typeof data !== 'object') return '';
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined) continue;
    const text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value);
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(text)}`);
  }
  return pairs.join('&');
}
