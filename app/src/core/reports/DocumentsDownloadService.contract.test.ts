/*
 * Starts the reference server inside the test process and calls it over real HTTP, through
 * services built on an in-memory platform that reports itself as an Android device. The setup logs
 * in and takes one sale from a query; the first two tests ask for that sale's documents. Results
 * are read back from the platform's memory, as stored files or printed pieces. The tests share one
 * platform, so what one stores there is still present for the next.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { PrintProfile, QueryRow } from '@ordana/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../../../server/src/app';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/createMemoryPlatform';
import { defaultSettings } from '../AppSettings';
import { ManualClock } from '../Clock';
import type { Services } from '../Services';
import { servicesOver } from '../Services.testkit';
import { PRINTERS_KEY } from './DocumentsDownloadService';

const USER = 'reports@ordana.test';
const PASSWORD = 'reports-pass-3';

/**
 * Stored data is base64 text. Decoding it as latin1 turns each byte into one character, so binary
 * content survives and the leading PDF signature can be compared. A path with no file gives
 * undefined, which fails the `toBe(true)` checks.
 */
const fileText = (platform: MemoryPlatform, path: string) => {
  const f = platform.files.files.get(path);
  return f ? Buffer.from(String(f.data), 'base64').toString('latin1') : undefined;
};

describe('reports against the reference service, on an Android device', () => {
  let app: FastifyInstance;
  let services: Services;
  let platform: MemoryPlatform;
  let sale: { section: string; documentType: string; fiscalPeriod: string; number: number };

  beforeAll(async () => {
    app = buildApp({
      memory: true,
      sleep: async () => undefined,
      onInternalError: () => undefined,
      settings: { demoUser: USER, demoPassword: PASSWORD },
    });
    // Port 0 lets the system choose a free port, so the address can be read only once listening
    // has begun.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
    platform = createMemoryPlatform({
      fetch: (input, init) => fetch(input, init),
      device: { platform: 'android', isDevice: true },
    });
    services = servicesOver(platform, { ...defaultSettings, cloudBaseUrl: base }, new ManualClock(Date.now()));
    // Only the report calls are under test: the reset after a first login must not reach a local store.
    Object.defineProperty(services, 'sync', { value: { execute: async () => undefined } });
    Object.defineProperty(services, 'cache', { value: { implode: async () => undefined } });
    await services.currentUser.initialize();
    await services.currentUser.handleLogin(USER, PASSWORD);
    services.currentUser.preferences.downloadReports = true;

    const { data } = await services.queries.get('VND001', []);
    const row = (data.consultaResult.dataSource as QueryRow[])[0]!;
    // Finds a column by its `keyOrder` and reads the row under that column's key, so the test does
    // not depend on the generated key names. An order that no column has throws and fails the
    // setup.
    const by = (order: number) => row[data.consultaResult.columns.find((c) => c.keyOrder === order)!.key];
    sale = { section: String(by(4)), documentType: String(by(1)), fiscalPeriod: String(by(3)), number: Number(by(2)) };
  }, 60_000);

  afterAll(async () => {
    // `app` is still undefined if building it threw; the optional call then keeps this hook from
    // adding a second error.
    await app?.close();
  });

  it('saves the PDF of a past sale in the Download folder under its document name', async () => {
    await services.documentsDownload.previewSubmitedReports(
      'sale',
      sale.section,
      sale.documentType,
      sale.fiscalPeriod,
      sale.number,
    );
    const name = `Ordana_${sale.fiscalPeriod}-${sale.section}-${sale.documentType}-${sale.number}.pdf`;
    const pdf = fileText(platform, `memory://documents/Download/${name}`);
    expect(pdf?.startsWith('%PDF-')).toBe(true);
    expect(services.spinLoader.isLoading).toBe(false);
    expect(services.alerts.alerts).toEqual([]);
  });

  it('prints the receipt of a print profile in pieces of its buffer length', async () => {
    const profiles = (
      await services.requestHttp.http<PrintProfile[]>(services.endpoints.urls.GetServicePrinters(), 'GET')
    ).data;
    const profile = profiles[0]!;
    // The printer choice must be stored before the report is requested. The buffer length comes
    // from the server's own profile, the same value the pieces are measured against below.
    await platform.keyValue.set(
      PRINTERS_KEY,
      JSON.stringify({
        selectedPrinter: 'Receipt printer',
        usePrinter: true,
        selectedProfile: profile.code,
        selectedProfileLenBuffer: profile.lenBufferChars,
      }),
    );
    const before = platform.files.files.size;
    await services.documentsDownload.downloadSaleReport(
      sale.section,
      sale.documentType,
      sale.fiscalPeriod,
      sale.number,
      false,
      false,
      0,
    );
    const printed = platform.printer.printed;
    expect(printed.length).toBeGreaterThan(1);
    // `Array.from` counts code points, so a character stored as a surrogate pair counts once,
    // where `length` on the string would count two.
    expect(printed.every((p) => Array.from(p).length <= profile.lenBufferChars)).toBe(true);
    // The pieces are joined first because a cut may fall inside the sale's reference.
    expect(printed.join('')).toContain(`${sale.documentType} ${sale.section}/${sale.fiscalPeriod}/${sale.number}`);
    expect(platform.files.files.size).toBe(before);
    // Removes the printer choice so that it does not stay in force for the next test.
    await platform.keyValue.remove(PRINTERS_KEY);
  });

  it('saves the PDF of a query under its title', async () => {
    await services.documentsDownload.downloadQueryPDF('Vendas: 2026/Norte', 'VNDMES', [], []);
    // The colon, the space and the slash each become one underscore, hence two in a row after
    // "Vendas".
    expect(fileText(platform, 'memory://documents/Download/Vendas__2026_Norte.pdf')?.startsWith('%PDF-')).toBe(true);
  });
});
