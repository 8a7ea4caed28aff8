import type { HttpResponse } from '../http/HttpClient';

/** An answer of the ERP that follows the error convention: a non-empty `code` means failure. */
export interface ErpAnswer {
  error?: { code?: unknown; description?: unknown } | null;
}

/** The consent as it is sent. */
export interface ConsentSubmission {
  sectionCode: unknown;
  idCustomer: unknown;
  idConsentType: unknown;
  /** ISO 8601 in UTC. */
  dateConsent: string;
  lines: unknown[];
}

export interface CustomerRequestDeps {
  readonly requestHttp: { http<T = unknown>(url: string, method: string, data?: unknown): Promise<HttpResponse<T>> };
  readonly urls: {
    updateCustomerObs(): string;
    getConsentsPendingCount(): string;
    getConsentTypeLines(): string;
    submitCustomerConsent(): string;
  };
}

/** The refusal inside an answer, as the text to show (its description, else its code), or null. */
export function erpRefusal(answer: unknown): string | null {
  const error = (answer as ErpAnswer | null | undefined)?.error;
  if (!error) return null;
  const code = error.code === null || error.code === undefined ? '' : String(error.code);
  if (code === '') return null;
  const description = error.description === null || error.description === undefined ? '' : String(error.description);
  return description || code;
}

/** The customer screens' calls to the ERP (they all need a connection). */
export class CustomerServices {
  constructor(private readonly deps: CustomerRequestDeps) {}

  async updateCustomerObs(id: unknown, observations: string): Promise<ErpAnswer> {
    const res = await this.deps.requestHttp.http<ErpAnswer>(this.deps.urls.updateCustomerObs(), 'POST', {
      id,
      observations,
    });
    return res.data ?? {};
  }

  /** How many consents of the type are pending for the customer. */
  async getConsentsPendingCount(idCustomer: unknown, idConsentType: unknown): Promise<number> {
    const res = await this.deps.requestHttp.http<unknown>(this.deps.urls.getConsentsPendingCount(), 'GET', {
      idCustomer,
      idConsentType,
    });
    const n = Number(res.data);
    return Number.isFinite(n) ? n : 0;
  }

  /** The type's text lines, in order. The ERP spells the key with a lower-case c. */
  async getConsentTypeLines(idConsentType: unknown): Promise<string[]> {
    const res = await this.deps.requestHttp.http<unknown>(this.deps.urls.getConsentTypeLines(), 'GET', {
      idconsentType: idConsentType,
    });
    return Array.isArray(res.data) ? res.data.map((t) => (t === null || t === undefined ? '' : String(t))) : [];
  }

  async submitCustomerConsent(consent: ConsentSubmission): Promise<ErpAnswer> {
    const res = await this.deps.requestHttp.http<ErpAnswer>(this.deps.urls.submitCustomerConsent(), 'POST', consent);
    return res.data ?? {};
  }
}
