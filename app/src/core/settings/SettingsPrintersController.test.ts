/*
 * Runs the printer settings controller against the session testbed, whose platform, key-value
 * store and cloud are all in memory. A helper signs in, prepares the answers and builds the
 * controller; each test then calls load before it looks at the lists or changes a choice. What the
 * screen shows is compared with the entry under PRINTERS_KEY, since that entry is the only link to
 * the report pipeline. The last group follows that link to its end, checking whether a report is
 * printed or saved and which profile code is sent with the request.
 */
import type { PrintProfile, ReportParams } from '@ordana/contract';
import { describe, expect, it } from 'vitest';
import { testbed } from '../session/sessionTestbed.testkit';
import type { BluetoothPrinter } from '../../platform/BluetoothPrinter';
import {
  CapacitorBluetoothPrinter,
  type BluetoothSerialPlugin,
} from '../../platform/capacitor/CapacitorBluetoothPrinter';
import { PRINTERS_KEY } from '../reports/DocumentsDownloadService';
import { SettingsPrintersController } from './SettingsPrintersController';

const PROFILES: PrintProfile[] = [
  { code: 1, description: '58 mm (32)', lenBufferChars: 256 },
  { code: 2, description: '80 mm (48)', lenBufferChars: 512 },
];
/**
 * Key of the override, made of the method and the path. It has to match the request the controller
 * sends after the sign-in, or the profiles below would not be the answer.
 */
const PRINT_PROFILES_ROUTE = 'GET api/erpProxy/1/GetServicePrinters/41';

/** Signed in on an Android device whose memory printer layer has two paired printers. */
async function printers(options: { stored?: string } = {}) {
  const bed = await testbed({ device: { platform: 'android', isDevice: true } });
  await bed.user.handleLogin('ana@example.com', 'right-pass');
  bed.cloud.overrides.set(PRINT_PROFILES_ROUTE, { status: 200, body: PROFILES });
  bed.platform.printer.paired = [
    { name: 'Counter', address: '00:11:22:33:44:01' },
    { name: 'Van', address: '00:11:22:33:44:02' },
  ];
  // Written before the controller exists, because load reads the entry and replaces one it cannot
  // use. Leaving the option out keeps the entry absent, which is a separate case from unusable
  // text.
  if (options.stored !== undefined) await bed.platform.keyValue.set(PRINTERS_KEY, options.stored);
  const ctrl = new SettingsPrintersController(bed.services);
  // An absent entry reads as null, so a test can tell "nothing stored" from the empty record that
  // load writes.
  const stored = async () => JSON.parse((await bed.platform.keyValue.get(PRINTERS_KEY)) ?? 'null');
  return { bed, ctrl, stored };
}

describe('printer screen: entering', () => {
  // All three texts make the stored entry parse to null: there is no text, the JSON is a string
  // rather than an object, or parsing throws. The update then starts from an empty record and
  // writes it, even though load changes nothing in it.
  it.each([
    ['no entry', undefined],
    ['an entry that is not a record', '"Counter"'],
    ['an entry that is not JSON', '{broken'],
  ])('with %s stores an empty entry and lists the printers and the print profiles', async (_, text) => {
    const { ctrl, stored } = await printers({ stored: text });
    await ctrl.load();
    expect(await stored()).toEqual({});
    expect(ctrl.printers).toEqual(['Counter', 'Van']);
    expect(ctrl.printersProfile).toEqual(PROFILES);
    expect([ctrl.selectedPrinter, ctrl.selectedProfile, ctrl.usePrinter]).toEqual(['', null, false]);
  });

  // The callback of load returns the very object it was given, which is how update knows that
  // there is nothing to write back.
  it('shows the stored choices and leaves the entry as it was', async () => {
    const text = JSON.stringify({
      selectedPrinter: 'Van',
      usePrinter: true,
      selectedProfile: 2,
      selectedProfileLenBuffer: 512,
    });
    const { bed, ctrl } = await printers({ stored: text });
    await ctrl.load();
    expect([ctrl.selectedPrinter, ctrl.selectedProfile, ctrl.usePrinter]).toEqual(['Van', 2, true]);
    expect(ctrl.printersProfile.filter((p) => ctrl.isSelectedProfile(p)).map((p) => p.code)).toEqual([2]);
    // The raw text is compared, so a lost or reordered member would show as well as a changed one.
    expect(await bed.platform.keyValue.get(PRINTERS_KEY)).toBe(text);
  });

  it('a refused print-profile request leaves that list empty with the request alert; the printers still list', async () => {
    const { bed, ctrl } = await printers();
    // Replaces the answer prepared by the helper, so it must come before load sends the request.
    // The controller has no way to raise alerts itself; the single one expected below comes from
    // the request layer.
    bed.cloud.overrides.set(PRINT_PROFILES_ROUTE, { status: 500, body: { Message: 'down' } });
    await ctrl.load();
    expect(ctrl.printersProfile).toEqual([]);
    expect(ctrl.printers).toEqual(['Counter', 'Van']);
    expect(bed.alertTexts()).toHaveLength(1);
  });

  // The first case never asks for the list, the second asks and gets a rejection that the
  // controller catches. Neither touches the profiles, which are requested separately.
  it.each([
    ['a device without Bluetooth printing', false, null],
    ['a printer layer that fails', true, new Error('Bluetooth is off')],
  ])('on %s the printer list is empty', async (_, available, failure) => {
    const { bed, ctrl } = await printers();
    bed.platform.printer.isAvailable = () => available;
    if (failure) bed.platform.printer.list = () => Promise.reject(failure);
    await ctrl.load();
    expect(ctrl.printers).toEqual([]);
    expect(ctrl.printersProfile).toEqual(PROFILES);
  });

  it('refresh asks the device again', async () => {
    const { bed, ctrl } = await printers();
    await ctrl.load();
    // The new answer replaces the list instead of adding to it, so Counter and Van must be gone
    // afterwards.
    bed.platform.printer.paired = [{ name: 'Office', address: '00:11:22:33:44:03' }];
    await ctrl.getPrinters();
    expect(ctrl.printers).toEqual(['Office']);
  });
});

describe('printer screen: changes', () => {
  it('each change rewrites the whole entry, keeping the members it does not touch', async () => {
    const { ctrl, stored } = await printers();
    await ctrl.load();

    // The entry is an empty record after load, so only the two members of the profile appear. The
    // code and its buffer length are stored together.
    await ctrl.selectProfile(2, 512);
    expect(await stored()).toEqual({ selectedProfile: 2, selectedProfileLenBuffer: 512 });

    // Choosing a printer also writes usePrinter as true, although nothing asked for it explicitly.
    await ctrl.selectPrinter('Van');
    expect(await stored()).toEqual({
      selectedProfile: 2,
      selectedProfileLenBuffer: 512,
      selectedPrinter: 'Van',
      usePrinter: true,
    });

    await ctrl.setPrinterUsage(false);
    expect(await stored()).toEqual({
      selectedProfile: 2,
      selectedProfileLenBuffer: 512,
      selectedPrinter: 'Van',
      usePrinter: false,
    });
    expect([ctrl.selectedPrinter, ctrl.selectedProfile, ctrl.usePrinter]).toEqual(['Van', 2, false]);
  });

  it('changes made in quick succession all reach the entry', async () => {
    const { ctrl, stored } = await printers();
    await ctrl.load();
    // The three changes start without waiting for each other. Each read waits for the previous
    // write; otherwise all could read the empty record and the last write would drop the others'
    // members. Call order also decides usePrinter: selectPrinter sets true, then setPrinterUsage
    // sets false, and false stays.
    await Promise.all([ctrl.selectPrinter('Counter'), ctrl.selectProfile(1, 256), ctrl.setPrinterUsage(false)]);
    expect(await stored()).toEqual({
      selectedPrinter: 'Counter',
      usePrinter: false,
      selectedProfile: 1,
      selectedProfileLenBuffer: 256,
    });
  });
});

describe('printer screen and the reports', () => {
  const textReport = (text: string) => ({
    status: 200,
    body: { FileContent: Buffer.from(text).toString('base64'), IsCFDOC: true, ErrorMessage: '', ErrorCode: '' },
  });

  it('a report goes to the chosen printer in the chosen profile; with printing off it is saved instead', async () => {
    const { bed, ctrl } = await printers();
    bed.user.preferences = { ...bed.user.preferences, downloadReports: true };
    bed.cloud.overrides.set('POST api/erpProxy/1/getReport/41', textReport('RECEIPT 15'));
    const reports = bed.services.documentsDownload;
    const sale = () => reports.downloadSaleReport('1', 'FT', '2026', 15, false, false, 0);
    // The request body is JSON whose ReportParams member is itself a JSON string, hence the two
    // parses. The last matching request is taken because the test asks for the report twice.
    const lastParams = (): ReportParams => {
      const body = bed.cloud.to('POST', 'api/erpProxy/1/getReport/').at(-1)!.body!;
      return JSON.parse((JSON.parse(body) as { ReportParams: string }).ReportParams);
    };
    await ctrl.load();
    await ctrl.selectProfile(2, 512);
    await ctrl.selectPrinter('Van');

    // The sale report is given neither printer nor profile; both reach the pipeline through the
    // stored entry, so the choices above must be awaited first.
    await sale();
    expect(lastParams().ServicePrinterCode).toBe(2);
    expect(bed.platform.printer.printed.join('')).toBe('RECEIPT 15');
    expect(bed.platform.files.files.size).toBe(0);

    // The entry still holds profile 2 and printer Van, yet the request now carries -1 and the text
    // goes to a file. The printed text staying at one receipt shows that the second report did not
    // reach the printer too.
    await ctrl.setPrinterUsage(false);
    await sale();
    expect(lastParams().ServicePrinterCode).toBe(-1);
    expect([...bed.platform.files.files.keys()]).toEqual(['memory://documents/Download/Ordana_2026-1-FT-15.txt']);
    expect(bed.platform.printer.printed.join('')).toBe('RECEIPT 15');
  });

  it('with the Capacitor printer layer: devices listed by name (address when unnamed), the report written to the chosen one', async () => {
    const { bed, ctrl } = await printers();
    const bridge: string[] = [];
    // Records the calls in order in place of a real Bluetooth plugin. The second device has no
    // name, which makes its address the label in the list and the value to select.
    const plugin: BluetoothSerialPlugin = {
      list: async () => ({ devices: [{ name: 'Counter', address: 'AA:01' }, { address: 'AA:02' }] }),
      connect: async ({ address }) => void bridge.push(`connect ${address}`),
      write: async ({ address, value }) => void bridge.push(`write ${address} ${value}`),
      disconnect: async ({ address }) => void bridge.push(`disconnect ${address}`),
    };
    // The controller is already built, but it looks up the printer layer on each listing, so
    // swapping it before load is early enough.
    (bed.platform as { printer: BluetoothPrinter }).printer = new CapacitorBluetoothPrinter(plugin);
    bed.user.preferences = { ...bed.user.preferences, downloadReports: true };
    bed.cloud.overrides.set('POST api/erpProxy/1/getReport/41', textReport('RECEIPT 16'));

    await ctrl.load();
    expect(ctrl.printers).toEqual(['Counter', 'AA:02']);
    await ctrl.selectPrinter('AA:02');
    await bed.services.documentsDownload.downloadSaleReport('1', 'FT', '2026', 16, false, false, 0);

    // Connecting has to come before writing. Only the first two calls are compared, which leaves
    // open what follows the write.
    expect(bridge.slice(0, 2)).toEqual(['connect AA:02', 'write AA:02 RECEIPT 16']);
  });
});
