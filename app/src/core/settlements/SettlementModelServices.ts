/*
 * Sends the requests of a settlement to the server: fetching pending documents, recalculating
 * after a line is selected or edited, and submitting the result. Each public method joins a URL
 * from the injected deps with its payload and a decoder, and passes them to one private helper
 * that awaits the HTTP wrapper and unwraps the body. Nothing is kept between calls, and a failed
 * request reaches the caller as a rejected promise.
 */
import type {
  PendingDocument,
  SettlementCalculationRequest,
  SettlementCalculationResult,
  SettlementSubmission,
  SettlementSubmissionAnswer,
} from '@ordana/contract';
import { pendingDocuments, settlementCalculationResult, settlementSubmissionAnswer } from '../http/contractDecoders';
import type { Decoder } from '../http/decoding';
import type { RequestHttpWrapper } from '../http/RequestHttpWrapper';

export interface SettlementRequestDeps {
  readonly requestHttp: Pick<RequestHttpWrapper, 'http'>;
  /**
   * Functions rather than strings, so each address is worked out when its request is made and not
   * when the service is built.
   */
  readonly urls: {
    GetPendingDocuments(): string;
    SelectLineAndCalculateValuesAndExpenses(): string;
    EditLineAndCalculateValuesAndExpenses(): string;
    SubmitSettlement(): string;
  };
}

export interface PendingDocumentsQuery {
  documentType: string;
  idCustomer: string;
  idDirection?: string | number;
}

/** The four server calls of a settlement; each completes with the response body. */
export class SettlementModelServices {
  constructor(private readonly deps: SettlementRequestDeps) {}

  /**
   * T is inferred from the decoder, so a method that pairs its URL with the wrong decoder still
   * compiles.
   */
  private async call<T>(url: string, method: string, data: unknown, decode: Decoder<T>): Promise<T> {
    const res = await this.deps.requestHttp.http<T>(url, method, data, undefined, { decode });
    return res.data;
  }

  GetPendingDocuments(query: PendingDocumentsQuery): Promise<PendingDocument[]> {
    return this.call(this.deps.urls.GetPendingDocuments(), 'GET', query, pendingDocuments);
  }

  SelectLineAndCalculateValuesAndExpenses(body: SettlementCalculationRequest): Promise<SettlementCalculationResult> {
    return this.call(
      this.deps.urls.SelectLineAndCalculateValuesAndExpenses(),
      'POST',
      body,
      settlementCalculationResult,
    );
  }

  EditLineAndCalculateValuesAndExpenses(body: SettlementCalculationRequest): Promise<SettlementCalculationResult> {
    return this.call(this.deps.urls.EditLineAndCalculateValuesAndExpenses(), 'POST', body, settlementCalculationResult);
  }

  SubmitSettlement(body: SettlementSubmission): Promise<SettlementSubmissionAnswer> {
    return this.call(this.deps.urls.SubmitSettlement(), 'POST', body, settlementSubmissionAnswer);
  }
}
