import { reactive } from '@vue/reactivity';
import {
  TP_APP_CALLER,
  TP_DOC_EMIT,
  type DocumentReportInfo,
  type PrinterSettings,
  type QueryPdfRequest,
  type QueryRdlPdfRequest,
  type ReportAnswer,
  type ReportParams,
} from '@ordana/contract';
import type { BluetoothPrinter } from '../../platform/BluetoothPrinter';
import type { DeviceInfo } from '../../platform/DeviceInfo';
import type { FileStorage } from '../../platform/FileStorage';
import type { KeyValueStore } from '../../platform/KeyValueStore';
import type { LocalNotification, LocalNotifications } from '../../platform/LocalNotifications';
import type { Toast } from '../../platform/Toast';
import type { Clock } from '../Clock';
import type { HttpOptions } from '../http/RequestHttpWrapper';
import type { DeviceSaveFileService } from './DeviceSaveFileService';
import { decodeBase64, documentReportBase, piecesOf, reportFile, type ReportFile } from './reportFiles';

export type ReportKind = 'sale' | 'order' | 'settlement';

export const PRINTERS_KEY = 'printers';
export const PROGRESS_NOTIFICATION = 1;
export const DONE_NOTIFICATION = 2;
export const ERROR_NOTIFICATION = 3;
/** The buffer length of a print profile that gives none. */
export const DEFAULT_PRINT_BUFFER = 200;
/** Rendering a report can take the ERP longer than an ordinary call. */
const REPORT_TIMEOUT_MS = 120_000;
const FEEDBACK_DELAY_MS = 500;

interface Texts {
  progress: string;
  done: string;
  error: string;
}

const DOCUMENT_TEXTS: Texts = {
  progress: 'DOWNLOADING_REPORT',
  done: 'DOWNLOAD_COMPLETED',
  error: 'ERROR_DOWNLOAD_REPORT',
};
const QUERY_TEXTS: Texts = {
  progress: 'DOWNLOADING_QUERY_PDF',
  done: 'DOWNLOAD_COMPLETED',
  error: 'ERROR_DOWNLOAD_PDF_QUERY',
};

/** One download from request to file; overlapping downloads each keep their own. */
interface Download {
  base: string;
  texts: Texts;
  file: ReportFile;
  content: string;
}

export interface SavedReport {
  path: string;
  fileName: string;
  mimeType: string;
}

/** Notifications that can also report taps and clear everything; a platform without taps never reports one. */
interface ReportNotifications extends LocalNotifications {
  onTap?(handler: (id: number) => void): () => void;
  cancelAll?(): Promise<void>;
}

/** What a notification of this pipeline asks of the platform beyond its text. */
type ReportNotification = LocalNotification & { ongoing?: boolean; silent?: boolean };

export interface ReportUrls {
  getReport(): string;
  exportToPDF(): string;
  exportQueryToPDFfromRdl(): string;
  GetSaleReportInfo(): string;
  GetOrderReportInfo(): string;
  GetSettlementReportInfo(): string;
}

export interface DocumentsDownloadDeps {
  readonly platform: {
    device: DeviceInfo;
    toast: Toast;
    notifications: LocalNotifications;
    files: FileStorage;
    printer: BluetoothPrinter;
    keyValue: KeyValueStore;
  };
  readonly deviceSaveFile: DeviceSaveFileService;
  readonly requestHttp: {
    http<T = unknown>(
      url: string,
      method: string,
      data?: unknown,
      contentType?: string,
      options?: HttpOptions<T>,
    ): Promise<{ data: T }>;
  };
  readonly urls: ReportUrls;
  session(): { preferences?: { downloadReports?: boolean } } | undefined;
  readonly alerts: { add(type: 'danger', message: string, notTranslate?: boolean, keepOthers?: boolean): void };
  readonly popups: {
    create(
      title: string,
      body: string,
      screen: undefined,
      buttons: { text: string; type?: string; onTap?: () => unknown }[],
    ): Promise<unknown>;
  };
  readonly spinLoader: { startLoading(): void; stopLoading(): void };
  navigate(state: string, params?: Record<string, unknown>): unknown;
  translate(key: string): string;
  readonly clock: Clock;
}

const isSet = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';

/** A request's outcome, observed from the start so that a failure never goes unhandled while feedback is shown. */
function settle<T>(p: Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  return p.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err && typeof err === 'object') {
    const m = (err as { message?: unknown }).message;
    if (typeof m === 'string') return m;
  }
  return String(err);
}

/** Fetches the reports of documents and queries, and saves, opens or prints them. */
export class DocumentsDownloadService {
  /** The last file saved in a browser, which the user may open (a PDF opens in a new tab). */
  readonly state = reactive({ lastSaved: null as SavedReport | null });
  private readonly running = new Set<Promise<void>>();
  /** The file notification 2 announces: the latest one, as the notification is replaced by each download. */
  private announced: SavedReport | null = null;
  private tapInstalled = false;

  constructor(private readonly deps: DocumentsDownloadDeps) {}

  downloadSaleReport(...args: DocumentReportArgs): Promise<void> {
    return this.track(this.documentReport('sale', ...args));
  }

  downloadOrderReport(...args: DocumentReportArgs): Promise<void> {
    return this.track(this.documentReport('order', ...args));
  }

  downloadSettlementReport(...args: DocumentReportArgs): Promise<void> {
    return this.track(this.documentReport('settlement', ...args));
  }

  downloadQueryPDF(fileTitle: string, queryId: string, values?: unknown[] | null, captions?: string[] | null) {
    const body: QueryPdfRequest = {
      tipoExportacao: 4,
      idConsulta: queryId,
      paramValores: values ?? [],
      paramNames: captions ?? [],
      sizingInfo: '',
    };
    return this.track(this.queryPdf(fileTitle, this.deps.urls.exportToPDF(), body));
  }

  downloadQueryPDFfromRdl(
    queryTitle: string,
    fileTitle: string,
    queryId: string,
    values?: unknown[] | null,
    captions?: string[] | null,
    stream = true,
  ) {
    const body: QueryRdlPdfRequest = {
      tituloConsulta: queryTitle,
      tipoResultado: 'PDF',
      idConsulta: queryId,
      paramValores: values ?? [],
      paramNames: captions ?? [],
      outputToStream: stream,
      sizingInfo: '',
    };
    return this.track(this.queryPdf(fileTitle, this.deps.urls.exportQueryToPDFfromRdl(), body));
  }

  /** The report of a document picked from a list of past documents, then the editor of its kind. */
  previewSubmitedReports(
    kind: ReportKind,
    section: string,
    documentType: string,
    fiscalPeriod: string,
    number: number,
  ): Promise<void> {
    return this.track(this.preview(kind, section, documentType, fiscalPeriod, number));
  }

  /** Completes when every download under way has ended. */
  async whenIdle(): Promise<void> {
    while (this.running.size) await Promise.all([...this.running]);
  }

  /** Opens a saved report with the viewer for its type. */
  async openSaved(file: SavedReport | null = this.state.lastSaved): Promise<void> {
    if (!file) return;
    try {
      await this.deps.platform.files.open(file.path, file.mimeType);
    } catch (err) {
      this.deps.alerts.add('danger', `ERROR: ${errorText(err)}`, true, true);
    }
  }

  // --- the pipeline ---

  private track(work: Promise<void>): Promise<void> {
    const p = work.catch((err) => console.error('Report download failed', err));
    this.running.add(p);
    void p.finally(() => this.running.delete(p));
    return p;
  }

  private get device(): DeviceInfo {
    return this.deps.platform.device;
  }

  private get isAndroid(): boolean {
    return this.device.isDevice && this.device.platform === 'android';
  }

  private t(key: string): string {
    return this.deps.translate(key);
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.deps.clock.setTimeout(resolve, ms));
  }

  private async readPrinters(): Promise<PrinterSettings | null> {
    try {
      const text = await this.deps.platform.keyValue.get(PRINTERS_KEY);
      const value = text ? (JSON.parse(text) as unknown) : null;
      return value && typeof value === 'object' ? (value as PrinterSettings) : null;
    } catch {
      return null;
    }
  }

  /** On Android with a printer in use, the code of the chosen print profile; otherwise -1 (a PDF). */
  private servicePrinterCode(printers: PrinterSettings | null): number {
    if (!this.isAndroid || !printers?.usePrinter || !printers.selectedPrinter) return -1;
    const code = printers.selectedProfile;
    if (code === undefined || code === null || code === '') return -1;
    const n = Number(code);
    return Number.isInteger(n) ? n : -1;
  }

  private async documentReport(
    kind: ReportKind,
    section: string,
    documentType: string,
    fiscalYear: string,
    number: number,
    sendEmail: boolean,
    withElectronicSignature: boolean,
    attachCodeSituation: number,
  ): Promise<void> {
    if (this.deps.session()?.preferences?.downloadReports !== true) return;
    const base = documentReportBase(fiscalYear, section, documentType, number);
    const printers = await this.readPrinters();
    const params: ReportParams = {
      CodeFiscalYear: fiscalYear,
      CodeSection: section,
      AbrevTpDoc: documentType,
      Number: number,
      TpAppCaller: TP_APP_CALLER,
      Movement: 0,
      TpDocEmit: TP_DOC_EMIT[kind],
      ReportPathAndName: null,
      IsWithElectronicSignature: !!withElectronicSignature,
      EmailParamsSendEmail: !!sendEmail,
      EmailParamsAttachCodeSituation: attachCodeSituation ?? 0,
      ServicePrinterCode: this.servicePrinterCode(printers),
    };
    const request = settle(
      this.deps.requestHttp.http<Partial<ReportAnswer> | null>(
        this.deps.urls.getReport(),
        'POST',
        { ReportParams: JSON.stringify(params) },
        undefined,
        { timeoutMs: REPORT_TIMEOUT_MS },
      ),
    );
    await this.startFeedback(DOCUMENT_TEXTS);
    const outcome = await request;
    if (!outcome.ok) {
      // The request layer has shown its alert.
      await this.cancelProgress();
      return;
    }
    const answer: Partial<ReportAnswer> = outcome.value.data ?? {};
    const content = typeof answer.FileContent === 'string' ? answer.FileContent : '';
    if (isSet(answer.ErrorMessage) || isSet(answer.ErrorCode)) {
      if (content) this.deps.alerts.add('danger', String(answer.ErrorMessage || answer.ErrorCode), true, true);
      else this.deps.alerts.add('danger', DOCUMENT_TEXTS.error, false, true);
    }
    await this.handleContent({ base, texts: DOCUMENT_TEXTS, content, file: reportFile(base, !answer.IsCFDOC) });
  }

  private async queryPdf(fileTitle: string, url: string, body: unknown): Promise<void> {
    const request = settle(
      this.deps.requestHttp.http<unknown>(url, 'POST', body, undefined, { timeoutMs: REPORT_TIMEOUT_MS }),
    );
    await this.startFeedback(QUERY_TEXTS);
    const outcome = await request;
    if (!outcome.ok) {
      await this.cancelProgress();
      return;
    }
    const data = outcome.value.data;
    const content = typeof data === 'string' ? data : '';
    await this.handleContent({ base: fileTitle, texts: QUERY_TEXTS, content, file: reportFile(fileTitle, true) });
  }

  private async handleContent(dl: Download): Promise<void> {
    if (!dl.content) {
      if (!this.device.isDevice) return;
      await this.cancelProgress();
      await this.delay(FEEDBACK_DELAY_MS);
      await this.errorFeedback(dl);
      return;
    }
    const printers = await this.readPrinters();
    const printing =
      this.device.isDevice &&
      this.device.platform !== 'ios' &&
      !!printers?.usePrinter &&
      !!printers.selectedPrinter &&
      !dl.file.isPdf;
    if (printing) await this.print(dl);
    else await this.save(dl);
  }

  // --- feedback ---

  private async quietly(work: () => Promise<unknown> | unknown): Promise<void> {
    try {
      await work();
    } catch (err) {
      console.warn('Report feedback failed', err);
    }
  }

  private toast(key: string): Promise<void> {
    return this.quietly(() => this.deps.platform.toast.show(this.t(key), { duration: 'long', position: 'bottom' }));
  }

  private notify(notification: ReportNotification): Promise<void> {
    return this.quietly(() => this.deps.platform.notifications.show(notification));
  }

  private async startFeedback(texts: Texts): Promise<void> {
    if (!this.device.isDevice) return;
    await this.toast(texts.progress);
    if (this.isAndroid) {
      // Stays until this pipeline removes it: it cannot be swiped away and makes no sound.
      await this.notify({
        id: PROGRESS_NOTIFICATION,
        title: this.t(texts.progress),
        text: '',
        ongoing: true,
        silent: true,
      });
    }
  }

  private cancelProgress(): Promise<void> {
    if (!this.isAndroid) return Promise.resolve();
    return this.quietly(() => this.deps.platform.notifications.cancel(PROGRESS_NOTIFICATION));
  }

  private async errorFeedback(dl: Download): Promise<void> {
    if (!this.device.isDevice) return;
    await this.toast(dl.texts.error);
    if (this.isAndroid)
      await this.notify({ id: ERROR_NOTIFICATION, title: this.t(dl.texts.error), text: dl.file.fileName });
  }

  private async doneFeedback(dl: Download, saved: SavedReport): Promise<void> {
    await this.toast(dl.texts.done);
    if (this.device.platform === 'ios') {
      await this.openOrAlert(saved);
      return;
    }
    if (this.isAndroid) {
      this.announced = saved;
      this.installTap();
      await this.notify({ id: DONE_NOTIFICATION, title: this.t(dl.texts.done), text: saved.fileName });
    }
  }

  private installTap(): void {
    const notifications = this.deps.platform.notifications as ReportNotifications;
    if (this.tapInstalled || !notifications.onTap) return;
    this.tapInstalled = true;
    notifications.onTap((id) => {
      if (id !== DONE_NOTIFICATION || !this.announced) return;
      void this.openAnnounced(this.announced, notifications);
    });
  }

  private async openAnnounced(file: SavedReport, notifications: ReportNotifications): Promise<void> {
    if (await this.openOrAlert(file)) {
      await this.quietly(() =>
        notifications.cancelAll
          ? notifications.cancelAll()
          : Promise.all(
              [PROGRESS_NOTIFICATION, DONE_NOTIFICATION, ERROR_NOTIFICATION].map((id) => notifications.cancel(id)),
            ),
      );
    }
  }

  /** Opens the file with the device's viewer; a viewer that cannot open it is reported 500 ms later. */
  private async openOrAlert(file: SavedReport): Promise<boolean> {
    try {
      await this.deps.platform.files.open(file.path, file.mimeType);
      return true;
    } catch (err) {
      const status =
        (err as { status?: unknown; code?: unknown } | null)?.status ?? (err as { code?: unknown })?.code ?? '';
      await this.delay(FEEDBACK_DELAY_MS);
      this.deps.alerts.add('danger', `Error status: ${String(status)} - Error message: ${errorText(err)}`, true, true);
      return false;
    }
  }

  // --- saving and printing ---

  /** On Android reports go to the shared storage's "Download/" folder; elsewhere to the storage root. */
  private get folder(): string {
    return this.isAndroid ? 'Download/' : '';
  }

  private async save(dl: Download): Promise<void> {
    let content: string;
    try {
      decodeBase64(dl.content);
      content = dl.content.replace(/\s+/g, '');
    } catch (err) {
      await this.cancelProgress();
      this.deps.alerts.add('danger', `ERROR: ${errorText(err)}`, true, true);
      return;
    }
    const { fileName, mimeType } = dl.file;
    if (this.device.isDevice) {
      const failed = async () => {
        await this.cancelProgress();
        await this.errorFeedback(dl);
      };
      await this.deps.deviceSaveFile.SaveToDeviceFile(
        this.folder + fileName,
        { data: content, type: mimeType },
        async (path) => {
          await this.cancelProgress();
          await this.doneFeedback(dl, { path, fileName, mimeType });
        },
        failed,
        failed,
      );
      return;
    }
    try {
      const path = await this.deps.platform.files.write(fileName, content, mimeType);
      this.state.lastSaved = { path, fileName, mimeType };
    } catch (err) {
      this.deps.alerts.add('danger', `ERROR: ${errorText(err)}`, true, true);
    }
  }

  private async connect(name: string | undefined): Promise<boolean> {
    const printer = this.deps.platform.printer;
    if (!name || !printer.isAvailable()) return false;
    try {
      const paired = await printer.list();
      const found = paired.find((p) => p.name === name) ?? paired.find((p) => p.address === name);
      if (!found) return false;
      await printer.connect(found.address);
      return true;
    } catch {
      return false;
    }
  }

  private async print(dl: Download): Promise<void> {
    let text: string;
    try {
      text = new TextDecoder('utf-8').decode(decodeBase64(dl.content));
    } catch (err) {
      await this.cancelProgress();
      this.deps.alerts.add('danger', `ERROR: ${errorText(err)}`, true, true);
      return;
    }
    const printer = this.deps.platform.printer;
    for (;;) {
      const settings = await this.readPrinters();
      if (await this.connect(settings?.selectedPrinter)) {
        const size =
          Number(settings?.selectedProfileLenBuffer) > 0
            ? Number(settings?.selectedProfileLenBuffer)
            : DEFAULT_PRINT_BUFFER;
        try {
          for (const piece of piecesOf(text, Math.floor(size))) await printer.printText(piece);
        } catch (err) {
          // A receipt that did not print is not silently lost.
          this.deps.alerts.add('danger', `ERROR: ${errorText(err)}`, true, true);
        } finally {
          await this.cancelProgress();
        }
        return;
      }
      await this.quietly(() => printer.disconnect());
      const choice = await this.deps.popups.create('PRINTER_ERROR', 'ERROR_CONNECTING_PRINTER', undefined, [
        { text: 'DOWNLOAD_FILE', onTap: () => 'download' },
        { text: 'TRY_AGAIN', type: 'button-positive', onTap: () => 'retry' },
      ]);
      if (choice !== 'download' && choice !== 'retry') {
        // Closed without a choice: nothing more comes of this download.
        await this.cancelProgress();
        return;
      }
      await this.delay(FEEDBACK_DELAY_MS);
      if (choice === 'download') {
        await this.save(dl);
        return;
      }
    }
  }

  private async preview(
    kind: ReportKind,
    section: string,
    documentType: string,
    fiscalPeriod: string,
    number: number,
  ): Promise<void> {
    const { spinLoader, urls } = this.deps;
    spinLoader.startLoading();
    if (this.device.isDevice) await this.toast('DOWNLOADING_REPORT');
    const url =
      kind === 'sale'
        ? urls.GetSaleReportInfo()
        : kind === 'order'
          ? urls.GetOrderReportInfo()
          : urls.GetSettlementReportInfo();
    let info: Partial<DocumentReportInfo>;
    try {
      info =
        (
          await this.deps.requestHttp.http<Partial<DocumentReportInfo> | null>(url, 'GET', {
            section,
            documentType,
            fiscalPeriod,
            number,
          })
        ).data ?? {};
    } catch {
      return;
    } finally {
      spinLoader.stopLoading();
    }
    const report = this.documentReport(
      kind,
      section,
      documentType,
      fiscalPeriod,
      number,
      !!(info.sendEmail && info.sendEmailWhenSaveDoc),
      !!info.withElectronicDocument,
      Number(info.attachEmailCodeSituation ?? 0) || 0,
    );
    if (kind === 'settlement') this.deps.navigate('settlements');
    else this.deps.navigate('movDoc', { tpMov: kind });
    await report;
  }
}

/** section, document type, fiscal year, number, send-e-mail flag, electronic-signature flag, attach-code-situation. */
export type DocumentReportArgs = [
  section: string,
  documentType: string,
  fiscalYear: string,
  number: number,
  sendEmail: boolean,
  withElectronicSignature: boolean,
  attachCodeSituation: number,
];
