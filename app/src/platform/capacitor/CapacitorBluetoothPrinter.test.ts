/*
 * Checks `CapacitorBluetoothPrinter` against a fake plugin that writes its connects, writes and
 * disconnects to a log, so their order can be compared as a whole. `bridge` builds a new plugin
 * and log at each call, hence no state passes from one test to the next. The cases cover listing,
 * switching printers, printing without a connection, falling back from `list` to `scan`, and
 * availability.
 */
import { describe, expect, it } from 'vitest';
import { type BluetoothSerialPlugin, CapacitorBluetoothPrinter } from './CapacitorBluetoothPrinter';

/**
 * `reachable` holds the addresses that accept a connection; an empty set makes every connect fail.
 */
function bridge(reachable = new Set(['AA:01', 'BB:02'])) {
  const log: string[] = [];
  const plugin: BluetoothSerialPlugin = {
    list: async () => ({ devices: [{ name: 'MP80', address: 'AA:01' }, { address: 'BB:02' }] }),
    connect: async ({ address }) => {
      // Logged before the check, so a refused attempt shows up too.
      log.push(`connect ${address}`);
      if (!reachable.has(address)) throw new Error('unable to connect');
    },
    write: async ({ address, value }) => void log.push(`write ${address} ${value}`),
    disconnect: async ({ address }) => void log.push(`disconnect ${address}`),
  };
  return { plugin, log };
}

describe('Bluetooth serial receipt printers', () => {
  it('lists paired printers, naming an unnamed one by its address', async () => {
    const printer = new CapacitorBluetoothPrinter(bridge().plugin);
    expect(await printer.list()).toEqual([
      { name: 'MP80', address: 'AA:01' },
      { name: 'BB:02', address: 'BB:02' },
    ]);
  });

  it('writes to the connected printer and moves to another by closing the first', async () => {
    const { plugin, log } = bridge();
    const printer = new CapacitorBluetoothPrinter(plugin);
    await printer.connect('AA:01');
    await printer.printText('line 1\n');
    await printer.connect('BB:02');
    await printer.printText('line 2\n');
    await printer.disconnect();
    // The first call already cleared the remembered address, so this one never reaches the plugin
    // and the log ends with a single `disconnect BB:02`.
    await printer.disconnect();
    expect(log).toEqual([
      'connect AA:01',
      'write AA:01 line 1\n',
      'disconnect AA:01',
      'connect BB:02',
      'write BB:02 line 2\n',
      'disconnect BB:02',
    ]);
  });

  it('refuses to print while no connection is open, also after a failed connect', async () => {
    const { plugin, log } = bridge(new Set());
    const printer = new CapacitorBluetoothPrinter(plugin);
    await expect(printer.printText('x')).rejects.toThrow('No printer is connected');
    await expect(printer.connect('AA:01')).rejects.toThrow('unable to connect');
    // The address is remembered only after the plugin has connected; otherwise this would write to
    // AA:01.
    await expect(printer.printText('x')).rejects.toThrow('No printer is connected');
    expect(log).toEqual(['connect AA:01']);
  });

  it('lists through scan() on a bridge without list(), and passes other failures on', async () => {
    // The fallback is decided by `code`, not by the message text.
    const unimplemented = Object.assign(new Error('"BluetoothSerial.list()" is not implemented on android'), {
      code: 'UNIMPLEMENTED',
    });
    const scanning: BluetoothSerialPlugin = {
      ...bridge().plugin,
      list: async () => {
        throw unimplemented;
      },
      scan: async () => ({ devices: [{ name: 'PM80', address: 'CC:03' }] }),
    };
    expect(await new CapacitorBluetoothPrinter(scanning).list()).toEqual([{ name: 'PM80', address: 'CC:03' }]);
    // Keeps its `scan`, which shows that an error without the `UNIMPLEMENTED` code is rethrown
    // even where scanning would work.
    const off: BluetoothSerialPlugin = {
      ...scanning,
      list: async () => {
        throw new Error('Bluetooth is off');
      },
    };
    await expect(new CapacitorBluetoothPrinter(off).list()).rejects.toThrow('Bluetooth is off');
  });

  it('says whether the native bridge is there', () => {
    expect(new CapacitorBluetoothPrinter(bridge().plugin, () => false).isAvailable()).toBe(false);
  });
});
