import type {
  PendingDocument,
  SettlementCalculationRequest,
  SettlementCalculationResult,
  SettlementSubmission,
  SettlementSubmissionAnswer,
} from '@ordana/contract';
import type { HttpResponse } from '../http/HttpClient';

export interface SettlementRequestDeps {
  readonly requestHttp: { http<T = unknown>(url: string, method: string, data?: unknown): Promise<HttpResponse<T>> };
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

  private async call<T>(url: string, method: string, data: unknown): Promise<T> {
    const res = await this.deps.requestHttp.http<T>(url, method, data);
    return res.data;
  }

  GetPendingDocuments(query: PendingDocumentsQuery): Promise<PendingDocument[]> {
    return this.call(this.deps.urls.GetPendingDocuments(), 'GET', query);
  }

  SelectLineAndCalculateValuesAndExpenses(body: SettlementCalculationRequest): Promise<SettlementCalculationResult> {
    return this.call(this.deps.urls.SelectLineAndCalculateValuesAndExpenses(), 'POST', body);
  }

  EditLineAndCalculateValuesAndExpenses(body: SettlementCalculationRequest): Promise<SettlementCalculationResult> {
    return this.call(this.deps.urls.EditLineAndCalculateValuesAndExpenses(), 'POST', body);
  }

  SubmitSettlement(body: SettlementSubmission): Promise<SettlementSubmissionAnswer> {
    return this.call(this.deps.urls.SubmitSettlement(), 'POST', body);
  }
}
