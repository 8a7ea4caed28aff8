import type { HttpFailure, RequestFilter } from './HttpClient';

interface Deps {
  connection: () => { isOnline(): boolean };
  alerts: () => { add(type: 'danger', message: string, notTranslate?: boolean): void };
  spinLoader: () => { isLoading: boolean; stopLoading(): void };
}

/**
 * Turns a failed request into one banner alert. Off line only "ERROR_OFFLINE" is shown and the busy
 * indicator is left to the caller; 401 and 403 are the authentication filter's; a quiet call's failure is
 * its caller's to report.
 */
export class ErpInterceptor implements RequestFilter {
  constructor(private readonly deps: Deps) {}

  responseError(failure: HttpFailure): void {
    if (failure.quiet) return;
    const alerts = this.deps.alerts();
    if (!this.deps.connection().isOnline()) {
      alerts.add('danger', 'ERROR_OFFLINE');
      return;
    }
    if (failure.status === 401 || failure.status === 403) return;
    const spin = this.deps.spinLoader();
    if (spin.isLoading) spin.stopLoading();
    const message = failure.status === 409 || failure.status === 400 ? refusalMessage(failure.data) : '';
    if (message) alerts.add('danger', message, true);
    else alerts.add('danger', failure.isUnexpectedAnswer ? 'ERROR_UNEXPECTED_ANSWER' : 'ERROR_OCCURRED');
  }
}

/** The `Message` of a refusal, shown as it comes; empty when the body has none (never an empty alert). */
function refusalMessage(data: unknown): string {
  if (data && typeof data === 'object' && 'Message' in data) {
    const message = (data as { Message: unknown }).Message;
    return message === null || message === undefined ? '' : String(message);
  }
  return '';
}
