/*
 * Exercises the report download pipeline from request to saved, opened or printed file, with the
 * real alert, pop-up and busy-indicator services running over an in-memory platform. Each test
 * builds its own bed, whose fake HTTP layer records the call and then gives back, awaits or throws
 * whatever the test's answer function supplies. The service's 500 ms pauses run on a manual clock,
 * so a test that reaches one starts the download without awaiting it, flushes pending promises,
 * advances the clock and only then awaits the end. Results are read from what the bed collects:
 * calls, files, toasts, notifications, alerts, printed pieces and navigations.
 */
import type { PrinterSettings, ReportAnswer, ReportParams } from '@ordana/contract';
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory/createMemoryPlatform';
import type { DeviceInfo } from '../../platform/DeviceInfo';
import { AppEvents } from '../AppEvents';
import { ManualClock } from '../Clock';
import { AlertsManager } from '../feedback/AlertsManager';
import { MemoryDialogPresenter } from '../feedback/MemoryDialogPresenter';
import { PopupService } from '../feedback/PopupService';
import { SpinLoaderService } from '../feedback/SpinLoaderService';
import { HttpFailure } from '../http/HttpClient';
import { DeviceSaveFileService } from './DeviceSaveFileService';
import { DocumentsDownloadService, PRINTERS_KEY } from './DocumentsDownloadService';

/**
 * One request as the service made it. The content type and options arguments are not recorded, so
 * the longer report timeout is not visible to these tests.
 */
interface Call {
  url: string;
  method: string;
  data: unknown;
}

/**
 * To the type checker this whole union is just unknown. The other members document how the fake
 * request treats a value: an Error is thrown, a promise is awaited, and anything else becomes the
 * response body.
 */
type Answer = unknown | Error | Promise<unknown>;

/**
 * The service takes a platform for Android only when isDevice is also true, so the device samples
 * set both members.
 */
const ANDROID: Partial<DeviceInfo> = { platform: 'android', isDevice: true };
const IOS: Partial<DeviceInfo> = { platform: 'ios', isDevice: true };
const BROWSER: Partial<DeviceInfo> = { platform: 'web', isDevice: false };

/**
 * Encodes the UTF-8 bytes rather than the characters, so text such as the euro sign survives the
 * service's UTF-8 decoding before printing.
 */
const b64 = (text: string) => Buffer.from(text, 'utf-8').toString('base64');
const pdfAnswer = (text = '%PDF-1.4 report'): ReportAnswer => ({
  FileContent: b64(text),
  IsCFDOC: false,
  ErrorMessage: '',
  ErrorCode: '',
});
/**
 * IsCFDOC true makes the service treat the content as text: the file gets .txt and text/plain, and
 * it becomes eligible for the printer, which PDF content is not.
 */
const textAnswer = (text: string): ReportAnswer => ({
  FileContent: b64(text),
  IsCFDOC: true,
  ErrorMessage: '',
  ErrorCode: '',
});

/** Real feedback services over the in-memory platform; the server's answers come from `answer`. */
function testbed(
  options: { device?: Partial<DeviceInfo>; downloadReports?: boolean; answer?: (call: Call) => Answer } = {},
) {
  const platform = createMemoryPlatform({ device: options.device ?? ANDROID });
  // Time moves only through advance(). Awaiting a download that has reached a 500 ms pause,
  // without advancing first, would hang the test.
  const clock = new ManualClock();
  const presenter = new MemoryDialogPresenter();
  // The "t:" prefix marks text that went through translation, so an expected alert without it
  // proves that the message was passed on untranslated.
  const alerts = new AlertsManager(new AppEvents(), (key) => `t:${key}`);
  const spinLoader = new SpinLoaderService(clock);
  const calls: Call[] = [];
  const navigations: { state: string; params?: Record<string, unknown> }[] = [];
  const taps: ((id: number) => void)[] = [];
  // The service looks for an optional onTap on the notifications object and skips tap handling
  // when there is none. It must therefore be in place before the first download completes, because
  // that is when the handler is registered.
  const notifications = platform.notifications as typeof platform.notifications & {
    onTap(h: (id: number) => void): () => void;
  };
  notifications.onTap = (h) => {
    taps.push(h);
    return () => undefined;
  };
  const answer = options.answer ?? (() => pdfAnswer());
  const service = new DocumentsDownloadService({
    platform,
    deviceSaveFile: new DeviceSaveFileService(platform.files, platform.lifecycle),
    requestHttp: {
      // The call is recorded before the answer is awaited, so a test can inspect requests that are
      // still pending. Throwing after the await turns an Error answer into a rejected request, as
      // a failing server would.
      http: async (url: string, method: string, data?: unknown) => {
        calls.push({ url, method, data });
        const body = await answer({ url, method, data });
        if (body instanceof Error) throw body;
        return { data: body } as never;
      },
    },
    urls: {
      getReport: () => 'erp/getReport/7',
      exportToPDF: () => 'erp/exportToPDF/7',
      exportQueryToPDFfromRdl: () => 'erp/exportQueryFromRdlToPDF/7',
      GetSaleReportInfo: () => 'erp/GetSaleReportInfo/7',
      GetOrderReportInfo: () => 'erp/GetOrderReportInfo/7',
      GetSettlementReportInfo: () => 'erp/GetSettlementReportInfo/7',
    },
    // Testing for the key, not the value, keeps an explicit undefined apart from an omitted
    // option. With a plain default of true, the "not true" case would silently run with downloads
    // enabled.
    session: () => ({
      preferences: { downloadReports: 'downloadReports' in options ? options.downloadReports : true },
    }),
    alerts,
    popups: new PopupService(() => presenter),
    spinLoader,
    navigate: (state, params) => void navigations.push({ state, params }),
    translate: (key) => `t:${key}`,
    clock,
  });
  // Stores the settings as JSON under the key the service reads. They are read when the request is
  // built, again when content arrives, and once more before each connection attempt.
  const setPrinters = (p: PrinterSettings) => platform.keyValue.set(PRINTERS_KEY, JSON.stringify(p));
  // The index counts getReport calls only, so the information request that precedes a past
  // document's report does not shift it. The record travels as a JSON string inside the body,
  // hence the parse.
  const reportParams = (i = 0): ReportParams =>
    JSON.parse((calls.filter((c) => c.url.includes('getReport'))[i]!.data as { ReportParams: string }).ReportParams);
  // Files are held as base64, as the service hands them to storage. Decoding here lets tests
  // compare readable text.
  const saved = () =>
    [...platform.files.files].map(([path, f]) => ({
      path,
      mimeType: f.mimeType,
      text: Buffer.from(String(f.data), 'base64').toString('utf-8'),
    }));
  return {
    platform,
    clock,
    presenter,
    alerts,
    spinLoader,
    calls,
    navigations,
    taps,
    service,
    setPrinters,
    reportParams,
    saved,
  };
}

type Bed = ReturnType<typeof testbed>;

/** Lets pending promise chains run (the pipeline awaits the platform between its steps). */
async function flush() {
  // Each setImmediate turn comes after the queued promise callbacks have drained, so twenty turns
  // carry a chain through many awaits. The manual clock does not move, so a download waiting out
  // its 500 ms stays there.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

/**
 * The default arguments give a file name ending in 2020-1-FT-15: fiscal year, section, document
 * type, number. Both flags are off.
 */
const sale = (bed: Bed, number = 15) => bed.service.downloadSaleReport('1', 'FT', '2020', number, false, false, 0);

describe('report request', () => {
  // The service compares the preference with true strictly, so a missing preference blocks reports
  // just as false does.
  it.each([
    ['not true', undefined],
    ['false', false],
  ])('does nothing at all while downloadReports is %s', async (_, downloadReports) => {
    const bed = testbed({ downloadReports: downloadReports as boolean });
    await sale(bed);
    // The preference is checked before the printer settings are read and before any feedback
    // starts, so a disabled download leaves no trace.
    expect(bed.calls).toEqual([]);
    expect(bed.platform.toast.shown).toEqual([]);
    expect(bed.platform.notifications.shown).toEqual([]);
  });

  it('posts the record as a JSON text, members in order, with the kind of document', async () => {
    const bed = testbed();
    await bed.service.downloadOrderReport('2', 'ENC', '2026', 7, true, true, 3);
    await bed.service.downloadSettlementReport('2', 'RE', '2026', 8, false, false, 0);
    expect(bed.calls[0]!.url).toBe('erp/getReport/7');
    expect(bed.calls[0]!.method).toBe('POST');
    const body = bed.calls[0]!.data as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['ReportParams']);
    expect(typeof body.ReportParams).toBe('string');
    const params = bed.reportParams(0);
    // toEqual ignores member order, so the order is checked separately. JSON.parse keeps these
    // names in the order of the text, which makes Object.keys reflect what was sent.
    expect(Object.keys(params)).toEqual([
      'CodeFiscalYear',
      'CodeSection',
      'AbrevTpDoc',
      'Number',
      'TpAppCaller',
      'Movement',
      'TpDocEmit',
      'ReportPathAndName',
      'IsWithElectronicSignature',
      'EmailParamsSendEmail',
      'EmailParamsAttachCodeSituation',
      'ServicePrinterCode',
    ]);
    // TpDocEmit 6 comes from the order kind, while the settlement below gives 5.
    // ServicePrinterCode is -1 because this bed has no printer settings stored.
    expect(params).toEqual({
      CodeFiscalYear: '2026',
      CodeSection: '2',
      AbrevTpDoc: 'ENC',
      Number: 7,
      TpAppCaller: 3,
      Movement: 0,
      TpDocEmit: 6,
      ReportPathAndName: null,
      IsWithElectronicSignature: true,
      EmailParamsSendEmail: true,
      EmailParamsAttachCodeSituation: 3,
      ServicePrinterCode: -1,
    });
    expect(bed.reportParams(1).TpDocEmit).toBe(5);
  });

  // Profile code 0 and an empty profile must stay apart. Number('') is 0, so without the service's
  // explicit test for an empty string, "no profile chosen" would ask for profile 0 instead of -1.
  it.each<[string, Partial<DeviceInfo>, PrinterSettings | null, number]>([
    [
      'an Android device with a printer in use',
      ANDROID,
      { usePrinter: true, selectedPrinter: 'P1', selectedProfile: 2 },
      2,
    ],
    ['profile code 0', ANDROID, { usePrinter: true, selectedPrinter: 'P1', selectedProfile: 0 }, 0],
    ['no profile chosen', ANDROID, { usePrinter: true, selectedPrinter: 'P1', selectedProfile: '' }, -1],
    ['printer not in use', ANDROID, { usePrinter: false, selectedPrinter: 'P1', selectedProfile: 2 }, -1],
    ['no printer chosen', ANDROID, { usePrinter: true, selectedProfile: 2 }, -1],
    ['no "printers" entry', ANDROID, null, -1],
    ['an iPhone', IOS, { usePrinter: true, selectedPrinter: 'P1', selectedProfile: 2 }, -1],
    ['a browser', BROWSER, { usePrinter: true, selectedPrinter: 'P1', selectedProfile: 2 }, -1],
  ])('asks for print profile code with %s', async (_, device, printers, code) => {
    const bed = testbed({ device });
    if (printers) await bed.setPrinters(printers);
    await sale(bed);
    expect(bed.reportParams().ServicePrinterCode).toBe(code);
  });
});

describe('saving a report', () => {
  it('saves a sale report in the Android Download folder under its document name, with the feedback', async () => {
    const bed = testbed({ device: ANDROID });
    await sale(bed);
    expect(bed.saved()).toEqual([
      {
        path: 'memory://documents/Download/Ordana_2020-1-FT-15.pdf',
        mimeType: 'application/pdf',
        text: '%PDF-1.4 report',
      },
    ]);
    // The progress toast is shown while the request is under way, and the completion toast only
    // after the file has been written.
    expect(bed.platform.toast.shown.map((t) => t.text)).toEqual(['t:DOWNLOADING_REPORT', 't:DOWNLOAD_COMPLETED']);
    expect(bed.platform.toast.shown[0]!.options).toEqual({ duration: 'long', position: 'bottom' });
    const shown = bed.platform.notifications.shown;
    // Progress and completion use different ids, so cancelling 1 leaves the completion notice 2
    // standing. The shown list is a log and still holds 1 after its cancellation.
    expect(shown.map((n) => [n.id, n.title])).toEqual([
      [1, 't:DOWNLOADING_REPORT'],
      [2, 't:DOWNLOAD_COMPLETED'],
    ]);
    expect(shown[0]).toMatchObject({ ongoing: true, silent: true });
    expect(bed.platform.notifications.cancelled).toEqual([1]);
  });

  it('opens the announced file when notification 2 is tapped, and reports a viewer that cannot open it', async () => {
    const bed = testbed({ device: ANDROID });
    await sale(bed);
    // The service registers its handler when the first completion is announced, so the download
    // must finish before the taps are sent. Ids other than 2 are ignored by that handler.
    bed.taps.forEach((tap) => tap(2));
    await flush();
    expect(bed.platform.files.openedFiles).toEqual(['memory://documents/Download/Ordana_2020-1-FT-15.pdf']);

    // The error carries a status because the alert text quotes it; the service falls back to a
    // code, then to an empty text, when there is none.
    bed.platform.files.open = async () => {
      throw Object.assign(new Error('No viewer'), { status: 9 });
    };
    bed.taps.forEach((tap) => tap(2));
    await flush();
    // Flushing lets the failed open settle but does not move the clock. The alert is held back 500
    // ms, so none is expected until the advance.
    expect(bed.alerts.alerts).toEqual([]);
    await bed.clock.advance(500);
    expect(bed.alerts.alerts).toEqual([{ type: 'danger', msg: 'Error status: 9 - Error message: No viewer' }]);
  });

  // There is no notification to tap here: notifications are shown on Android only, so completion
  // opens the file directly.
  it('opens the file at once on iOS, from the storage root', async () => {
    const bed = testbed({ device: IOS });
    await sale(bed);
    expect(bed.platform.files.openedFiles).toEqual(['memory://documents/Ordana_2020-1-FT-15.pdf']);
    expect(bed.platform.notifications.shown).toEqual([]);
  });

  it('offers the file in a browser without device feedback, and keeps it for opening', async () => {
    const bed = testbed({ device: BROWSER });
    await sale(bed);
    expect(bed.saved().map((f) => f.path)).toEqual(['memory://documents/Ordana_2020-1-FT-15.pdf']);
    expect(bed.platform.toast.shown).toEqual([]);
    expect(bed.service.state.lastSaved).toEqual({
      path: 'memory://documents/Ordana_2020-1-FT-15.pdf',
      fileName: 'Ordana_2020-1-FT-15.pdf',
      mimeType: 'application/pdf',
    });
    // Called without an argument, openSaved uses the last file saved in a browser, which only the
    // browser branch of saving records.
    await bed.service.openSaved();
    expect(bed.platform.files.openedFiles).toEqual(['memory://documents/Ordana_2020-1-FT-15.pdf']);
  });

  it('saves a text report as .txt while no printer is in use', async () => {
    const bed = testbed({ answer: () => textAnswer('RECEIPT\n') });
    await sale(bed);
    expect(bed.saved()).toEqual([
      { path: 'memory://documents/Download/Ordana_2020-1-FT-15.txt', mimeType: 'text/plain', text: 'RECEIPT\n' },
    ]);
  });

  // The write failure reaches the service through the save callback: progress notification 1 is
  // cancelled first, then the error toast and notification 3 follow.
  it('reports a device write failure with the error toast and notification 3', async () => {
    const bed = testbed();
    bed.platform.files.failWrite = new Error('disk full');
    await sale(bed);
    expect(bed.saved()).toEqual([]);
    expect(bed.platform.toast.shown.map((t) => t.text)).toEqual(['t:DOWNLOADING_REPORT', 't:ERROR_DOWNLOAD_REPORT']);
    expect(bed.platform.notifications.shown.map((n) => n.id)).toEqual([1, 3]);
    expect(bed.platform.notifications.cancelled).toEqual([1]);
  });

  // The second case has only base64 characters but a bad length: 5 is one group of four plus a
  // single character, whose 6 bits cannot make a byte.
  it.each([
    ['characters that are not base64', 'JVBE*#!'],
    ['a truncated text', 'JVBER'],
  ])('alerts "ERROR: " for %s and writes nothing', async (_, content) => {
    const bed = testbed({ answer: () => ({ FileContent: content, IsCFDOC: false, ErrorMessage: '', ErrorCode: '' }) });
    await sale(bed);
    expect(bed.saved()).toEqual([]);
    expect(bed.alerts.alerts).toHaveLength(1);
    // Requires at least one character after the prefix, leaving the decoder's own wording free to
    // change.
    expect(bed.alerts.alerts[0]!.msg).toMatch(/^ERROR: ./);
    // The progress notification does not stay behind.
    expect(bed.platform.notifications.cancelled).toEqual([1]);
  });
});

describe('answers with errors', () => {
  it('shows "ERROR_DOWNLOAD_REPORT" for an error without content, then the error feedback 500 ms later', async () => {
    const bed = testbed({
      answer: () => ({ FileContent: '', IsCFDOC: false, ErrorMessage: 'Not found', ErrorCode: '' }),
    });
    // An alert already on screen must survive: the service adds its own with the flag that keeps
    // the others.
    bed.alerts.add('warning', 'OTHER');
    // Not awaited, because the download stops at its 500 ms pause and the clock moves only further
    // down.
    const done = sale(bed);
    await flush();
    expect(bed.alerts.alerts.map((a) => a.msg)).toEqual(['t:OTHER', 't:ERROR_DOWNLOAD_REPORT']);
    expect(bed.platform.notifications.cancelled).toEqual([1]);
    expect(bed.platform.notifications.shown.map((n) => n.id)).toEqual([1]);
    // 499 ms must bring nothing and one more must release the error feedback, which pins the pause
    // at exactly 500 ms.
    await bed.clock.advance(499);
    expect(bed.platform.notifications.shown.map((n) => n.id)).toEqual([1]);
    await bed.clock.advance(1);
    await done;
    expect(bed.platform.notifications.shown.map((n) => [n.id, n.title])).toEqual([
      [1, 't:DOWNLOADING_REPORT'],
      [3, 't:ERROR_DOWNLOAD_REPORT'],
    ]);
    expect(bed.platform.toast.shown.map((t) => t.text)).toEqual(['t:DOWNLOADING_REPORT', 't:ERROR_DOWNLOAD_REPORT']);
  });

  // ErrorMessage takes precedence over ErrorCode, so "E12" does not appear. An error beside
  // content is a warning about a side task, and the content continues to the normal saving step.
  it('shows the ERP message untranslated when content came with it, and still saves', async () => {
    const bed = testbed({ answer: () => ({ ...pdfAnswer(), ErrorMessage: 'E-mail not sent', ErrorCode: 'E12' }) });
    await sale(bed);
    expect(bed.alerts.alerts).toEqual([{ type: 'danger', msg: 'E-mail not sent' }]);
    expect(bed.saved()).toHaveLength(1);
  });

  // No alert is expected from the service, because showing a failed request is the request layer's
  // job and this fake one shows nothing. The service only clears its progress notification, with
  // no error toast.
  it('removes the progress notification when the request fails', async () => {
    const bed = testbed({ answer: () => new HttpFailure(500, {}, null, 'erp/getReport/7') });
    await sale(bed);
    expect(bed.platform.notifications.cancelled).toEqual([1]);
    expect(bed.saved()).toEqual([]);
    expect(bed.alerts.alerts).toEqual([]);
  });
});

describe('printing a report', () => {
  const inUse: PrinterSettings = { usePrinter: true, selectedPrinter: 'Receipt printer', selectedProfile: 1 };

  // The service accepts a buffer length only when its numeric value is above zero. Both 0 and
  // undefined, which converts to NaN, fail that test and give 200.
  it.each([
    ['the profile buffer length', 8, 8],
    ['200 characters when the profile gives 0', 0, 200],
    ['200 characters when the profile gives none', undefined, 200],
  ])('sends a text report to the printer in pieces of %s', async (_, lenBuffer, size) => {
    // The repeated part has 20 characters, so 20 copies give 400, and the total line adds 14. The
    // 414 characters make 51 pieces of 8 and one of 6, or two of 200 and one of 14.
    const receipt = 'Ordana Demo\nFT 1/15\n'.repeat(20) + 'Total 12,30 €\n';
    const bed = testbed({ answer: () => textAnswer(receipt) });
    await bed.setPrinters({ ...inUse, selectedProfileLenBuffer: lenBuffer });
    await sale(bed);
    const printed = bed.platform.printer.printed;
    expect(printed.join('')).toBe(receipt);
    // Array.from counts whole characters, not bytes: the euro sign counts as one although UTF-8
    // needs three bytes for it. The last piece is left out because it may be shorter.
    expect(printed.slice(0, -1).every((p) => Array.from(p).length === size)).toBe(true);
    expect(Array.from(printed.at(-1)!).length).toBeLessThanOrEqual(size);
    expect(bed.platform.printer.connected).toBe('00:11:22:33:44:55');
    expect(bed.saved()).toEqual([]);
    // A printed report shows no done feedback.
    expect(bed.platform.toast.shown.map((t) => t.text)).toEqual(['t:DOWNLOADING_REPORT']);
    expect(bed.platform.notifications.shown.map((n) => n.id)).toEqual([1]);
    expect(bed.platform.notifications.cancelled).toEqual([1]);
  });

  // Printer settings alone do not cause printing; the content must also be text, since PDF data
  // would reach the printer as raw characters.
  it('saves a PDF answer even with a printer in use', async () => {
    const bed = testbed();
    await bed.setPrinters(inUse);
    await sale(bed);
    expect(bed.platform.printer.printed).toEqual([]);
    expect(bed.saved().map((f) => f.path)).toEqual(['memory://documents/Download/Ordana_2020-1-FT-15.pdf']);
  });

  it('saves rather than prints on an iPhone', async () => {
    const bed = testbed({ device: IOS, answer: () => textAnswer('R') });
    await bed.setPrinters(inUse);
    await sale(bed);
    expect(bed.platform.printer.printed).toEqual([]);
    expect(bed.saved().map((f) => f.path)).toEqual(['memory://documents/Ordana_2020-1-FT-15.txt']);
  });

  it('offers the pop-up again while the printer stays off, and prints once it answers', async () => {
    const bed = testbed({ answer: () => textAnswer('RECEIPT') });
    await bed.setPrinters(inUse);
    // Makes every connection attempt fail until it is set back to null, which sends the print loop
    // to its pop-up.
    bed.platform.printer.failConnect = new Error('off');
    const done = sale(bed);
    await flush();
    const popup = bed.presenter.top('popup');
    expect(popup).toMatchObject({ title: 'PRINTER_ERROR', body: { text: 'ERROR_CONNECTING_PRINTER' } });
    // The button texts are also what press() selects by, and each button's result decides whether
    // the loop retries or saves.
    expect(popup!.buttons!.map((b) => b.text)).toEqual(['DOWNLOAD_FILE', 'TRY_AGAIN']);

    bed.presenter.press('TRY_AGAIN');
    await flush();
    // The pop-up closes at once, but the next attempt waits 500 ms. That attempt fails too, so the
    // pop-up comes back after the advance.
    expect(bed.presenter.onScreen('popup')).toEqual([]);
    await bed.clock.advance(500);
    await flush();
    expect(bed.presenter.onScreen('popup')).toHaveLength(1);

    // The printer is restored before the button is pressed, so the attempt after the pause is the
    // one that succeeds. Nothing may be printed before those 500 ms have passed.
    bed.platform.printer.failConnect = null;
    bed.presenter.press('TRY_AGAIN');
    await flush();
    expect(bed.platform.printer.printed).toEqual([]);
    await bed.clock.advance(500);
    await done;
    expect(bed.platform.printer.printed).toEqual(['RECEIPT']);
    expect(bed.presenter.onScreen('popup')).toEqual([]);
  });

  it('saves the text file when the user chooses "DOWNLOAD_FILE"', async () => {
    const bed = testbed({ answer: () => textAnswer('RECEIPT') });
    await bed.setPrinters(inUse);
    bed.platform.printer.failConnect = new Error('off');
    const done = sale(bed);
    await flush();
    bed.presenter.press('DOWNLOAD_FILE');
    await flush();
    // The chosen download also waits 500 ms before saving, so awaiting it without this advance
    // would not return.
    await bed.clock.advance(500);
    await done;
    expect(bed.saved()).toEqual([
      { path: 'memory://documents/Download/Ordana_2020-1-FT-15.txt', mimeType: 'text/plain', text: 'RECEIPT' },
    ]);
    expect(bed.platform.printer.printed).toEqual([]);
  });

  // A printer is looked up among the paired ones by name, then by address. No match counts as a
  // failed connection, so the user gets the same pop-up as for one that is switched off.
  it('treats a chosen printer that is no longer paired as unreachable', async () => {
    const bed = testbed({ answer: () => textAnswer('RECEIPT') });
    await bed.setPrinters({ ...inUse, selectedPrinter: 'Gone' });
    // Deliberately left pending: the pop-up is not answered, so this download does not end within
    // the test.
    void sale(bed);
    await flush();
    expect(bed.presenter.top('popup')?.title).toBe('PRINTER_ERROR');
  });

  // A failure after connecting is handled differently from a failed connection: it raises an alert
  // and ends the download, without a pop-up or another attempt.
  it('alerts when the printer fails while printing', async () => {
    const bed = testbed({ answer: () => textAnswer('RECEIPT') });
    await bed.setPrinters(inUse);
    bed.platform.printer.failPrint = new Error('paper out');
    await sale(bed);
    expect(bed.alerts.alerts).toEqual([{ type: 'danger', msg: 'ERROR: paper out' }]);
    expect(bed.platform.notifications.cancelled).toEqual([1]);
  });
});

describe('query PDFs', () => {
  it('posts the export of a query and saves it under its safe title', async () => {
    // Query exports answer with a bare base64 string, not the record used for document reports.
    const bed = testbed({ answer: () => b64('%PDF query') });
    await bed.service.downloadQueryPDF('Vendas/2026: total', 'VND001', ['2026-01-01'], ['From']);
    expect(bed.calls[0]).toEqual({
      url: 'erp/exportToPDF/7',
      method: 'POST',
      data: {
        tipoExportacao: 4,
        idConsulta: 'VND001',
        paramValores: ['2026-01-01'],
        paramNames: ['From'],
        sizingInfo: '',
      },
    });
    // Slash, colon and space each become an underscore, so ": " gives the two in a row before
    // "total".
    expect(bed.saved()).toEqual([
      { path: 'memory://documents/Download/Vendas_2026__total.pdf', mimeType: 'application/pdf', text: '%PDF query' },
    ]);
    expect(bed.platform.toast.shown.map((t) => t.text)).toEqual(['t:DOWNLOADING_QUERY_PDF', 't:DOWNLOAD_COMPLETED']);
  });

  it('posts the laid-out report with empty lists for missing values, and reports an empty answer', async () => {
    const bed = testbed({ answer: () => '' });
    // The first title goes into the request with its accent; the second is meant for the file
    // name. The empty answer leads to the 500 ms pause, so the call is not awaited here.
    const done = bed.service.downloadQueryPDFfromRdl('Vendas por mês', 'Vendas por mes', 'VNDMES', null, null, true);
    await flush();
    await bed.clock.advance(500);
    await done;
    expect(bed.calls[0]!.data).toEqual({
      tituloConsulta: 'Vendas por mês',
      tipoResultado: 'PDF',
      idConsulta: 'VNDMES',
      paramValores: [],
      paramNames: [],
      outputToStream: true,
      sizingInfo: '',
    });
    expect(bed.calls[0]!.url).toBe('erp/exportQueryFromRdlToPDF/7');
    expect(bed.saved()).toEqual([]);
    expect(bed.platform.toast.shown.map((t) => t.text)).toEqual([
      't:DOWNLOADING_QUERY_PDF',
      't:ERROR_DOWNLOAD_PDF_QUERY',
    ]);
  });

  // The preference is consulted for document reports only; the query path does not read it.
  it('runs without the report preference', async () => {
    const bed = testbed({ downloadReports: false, answer: () => b64('%PDF') });
    await bed.service.downloadQueryPDF('Q', 'Q1');
    expect(bed.saved()).toHaveLength(1);
  });
});

describe('overlapping downloads', () => {
  it('keeps each download its own name, type and content whatever order the answers come in', async () => {
    // Holds the resolver of each open request under its document number. The query body has no
    // ReportParams and is filed under 0, so the test can answer in whatever order it likes.
    const pending = new Map<number, (a: unknown) => void>();
    const bed = testbed({
      answer: (call) => {
        const body = call.data as { ReportParams?: string };
        const n = body.ReportParams ? (JSON.parse(body.ReportParams).Number as number) : 0;
        return new Promise((resolve) => pending.set(n, resolve));
      },
    });
    const first = sale(bed, 1);
    const second = sale(bed, 2);
    const query = bed.service.downloadQueryPDF('Q', 'Q1');
    // Document reports read the printer settings before they send, so their requests are not out
    // yet when the calls return. Without this flush the resolvers looked up next could be missing.
    await flush();
    // Answers arrive as 2, query, 1, unlike the starting order 1, 2, query. File name or type kept
    // in shared fields would be mixed up here.
    pending.get(2)!(textAnswer('second'));
    pending.get(0)!(b64('%PDF query'));
    pending.get(1)!(pdfAnswer('%PDF first'));
    await bed.service.whenIdle();
    await Promise.all([first, second, query]);
    // Files are listed in the order they were stored, which follows the answers, so sorting by
    // path makes the comparison independent of it.
    expect(bed.saved().sort((a, b) => a.path.localeCompare(b.path))).toEqual([
      { path: 'memory://documents/Download/Ordana_2020-1-FT-1.pdf', mimeType: 'application/pdf', text: '%PDF first' },
      { path: 'memory://documents/Download/Ordana_2020-1-FT-2.txt', mimeType: 'text/plain', text: 'second' },
      { path: 'memory://documents/Download/Q.pdf', mimeType: 'application/pdf', text: '%PDF query' },
    ]);
  });

  it('tapping notification 2 opens the file it announces: the latest one', async () => {
    const bed = testbed();
    await sale(bed, 1);
    await sale(bed, 2);
    bed.taps.forEach((tap) => tap(2));
    await flush();
    // A single entry also shows that the second download did not register a second handler, which
    // would have opened the file twice.
    expect(bed.platform.files.openedFiles).toEqual(['memory://documents/Download/Ordana_2020-1-FT-2.pdf']);
  });
});

describe('report of a past document', () => {
  const info = {
    sendEmail: true,
    sendEmailWhenSaveDoc: true,
    withElectronicDocument: true,
    attachEmailCodeSituation: 2,
  };

  // The number column is the expected TpDocEmit. Settlements navigate without parameters, while
  // the other two share one state and tell it their kind through tpMov.
  it.each([
    ['sale', 'erp/GetSaleReportInfo/7', 2, { state: 'movDoc', params: { tpMov: 'sale' } }],
    ['order', 'erp/GetOrderReportInfo/7', 6, { state: 'movDoc', params: { tpMov: 'order' } }],
    ['settlement', 'erp/GetSettlementReportInfo/7', 5, { state: 'settlements', params: undefined }],
  ] as const)('asks the %s report information, then its report, and opens its editor', async (kind, url, emit, nav) => {
    // The report address does not contain "ReportInfo", so this test on the address separates the
    // information request from the report request that follows.
    const bed = testbed({ answer: (call) => (call.url.includes('ReportInfo') ? info : pdfAnswer()) });
    await bed.service.previewSubmitedReports(kind, '1', 'FT', '2025', 33);
    expect(bed.calls[0]).toEqual({
      url,
      method: 'GET',
      data: { section: '1', documentType: 'FT', fiscalPeriod: '2025', number: 33 },
    });
    // The values come from the information answer: withElectronicDocument becomes
    // IsWithElectronicSignature, and the e-mail flag is true only because both e-mail members are.
    expect(bed.reportParams()).toMatchObject({
      TpDocEmit: emit,
      EmailParamsSendEmail: true,
      IsWithElectronicSignature: true,
      EmailParamsAttachCodeSituation: 2,
      Number: 33,
    });
    expect(bed.navigations).toEqual([nav]);
    expect(bed.spinLoader.isLoading).toBe(false);
    // The preview shows this toast itself before asking for the information, and the report it
    // then starts shows the same text again; only the first is checked.
    expect(bed.platform.toast.shown[0]!.text).toBe('t:DOWNLOADING_REPORT');
  });

  it('sends no e-mail unless both flags say so', async () => {
    const bed = testbed({
      answer: (call) => (call.url.includes('ReportInfo') ? { ...info, sendEmailWhenSaveDoc: false } : pdfAnswer()),
    });
    await bed.service.previewSubmitedReports('sale', '1', 'FT', '2025', 33);
    expect(bed.reportParams().EmailParamsSendEmail).toBe(false);
  });

  it('hides the busy indicator and goes nowhere when the information request fails', async () => {
    const bed = testbed({ answer: () => new HttpFailure(0, {}, null, 'x') });
    await bed.service.previewSubmitedReports('order', '1', 'ENC', '2025', 4);
    // The indicator is stopped in a finally block, so it is hidden on failure as well as on
    // success.
    expect(bed.spinLoader.isLoading).toBe(false);
    expect(bed.navigations).toEqual([]);
    // The single call is the information request: its failure returns before the report is
    // requested or an editor opened.
    expect(bed.calls).toHaveLength(1);
  });
});
