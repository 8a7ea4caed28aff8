import { documentAnswer, lineConditionsAnswer, submissionAnswer } from '../http/contractDecoders';
import type { Decoder } from '../http/decoding';
import type { RequestHttpWrapper } from '../http/RequestHttpWrapper';
import type { HeldDocumentBody, HeldLineConditionsRequest, MovDocRecord } from './models/movTypes';

export interface MovRequestDeps {
  readonly requestHttp: Pick<RequestHttpWrapper, 'http'>;
  /** The address of an endpoint-table entry. */
  url(entry: string): string;
  readonly spinLoader: { startLoading(): void; stopLoading(): void };
  /** Calls made in the background: no busy indicator, and failures left to the caller (no banner). */
  readonly quiet?: boolean;
}

/** The model works on open records; the decoders check the contract's shape. */
export const asRecord = (decode: Decoder<unknown>) => decode as Decoder<MovDocRecord>;

/** The endpoints of one document kind. */
export interface MovEndpoints {
  calculate: string;
  submit: string;
  get: string;
  conditions: string;
}

/**
 * Thin request objects of a document kind; every call but the conditions one shows the busy indicator,
 * unless the requests are quiet ones.
 */
export class MovModelServices {
  constructor(
    protected readonly deps: MovRequestDeps,
    private readonly endpoints: MovEndpoints,
  ) {}

  protected async busy<T>(entry: string, method: string, data: unknown, decode: Decoder<T>): Promise<T> {
    const { quiet = false, spinLoader } = this.deps;
    if (!quiet) spinLoader.startLoading();
    try {
      const res = await this.deps.requestHttp.http<T>(this.deps.url(entry), method, data, undefined, { decode, quiet });
      return res.data;
    } finally {
      if (!quiet) spinLoader.stopLoading();
    }
  }

  calculate(doc: HeldDocumentBody): Promise<MovDocRecord> {
    return this.busy(this.endpoints.calculate, 'POST', doc, asRecord(documentAnswer));
  }

  /** Completes only with a refusal or with the submitted document; anything else fails the call. */
  submit(doc: HeldDocumentBody): Promise<MovDocRecord> {
    return this.busy(this.endpoints.submit, 'POST', doc, asRecord(submissionAnswer));
  }

  get(key: { section: unknown; documentType: unknown; fiscalPeriod: unknown; number: unknown }): Promise<MovDocRecord> {
    const { section, documentType, fiscalPeriod, number } = key;
    return this.busy(
      this.endpoints.get,
      'GET',
      { section, documentType, fiscalPeriod, number },
      asRecord(documentAnswer),
    );
  }

  /** The ERP's answer as it stands: its `data` is the conditions record. */
  async getLineConditions<T = unknown>(body: HeldLineConditionsRequest): Promise<T> {
    const url = this.deps.url(this.endpoints.conditions);
    const res = await this.deps.requestHttp.http<T>(url, 'POST', body, undefined, {
      decode: lineConditionsAnswer as unknown as Decoder<T>,
      quiet: this.deps.quiet,
    });
    return res.data;
  }
}
