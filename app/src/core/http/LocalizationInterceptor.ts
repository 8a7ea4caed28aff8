import type { HttpRequest, RequestFilter } from './HttpClient';

/** Tells the service the ERP language code of the current language; nothing while none is set. */
export class LocalizationInterceptor implements RequestFilter {
  constructor(private readonly erpKey: () => string | undefined) {}

  request(req: HttpRequest): void {
    const key = this.erpKey();
    if (key) req.headers['Zar-Language'] = key;
  }
}
