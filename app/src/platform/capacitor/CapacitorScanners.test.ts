/*
 * Checks the camera scanner and the laser scanner adapters against plugin doubles that log the
 * calls reaching them. The camera half follows one scan from permission to result: a refusal must
 * stop before the scanner opens, a closed scanner gives null, and other failures reach the caller.
 * The laser half follows a shared subscription, where the first listener starts the hardware and
 * the last one to leave stops it. Laser listeners settle asynchronously, so `settle()` comes
 * before the codes and call logs that depend on them.
 */
import { describe, expect, it } from 'vitest';
import { type BarcodeScannerPlugin, CapacitorBarcodeScanner } from './CapacitorBarcodeScanner';
import { CapacitorLaserScanner, type LaserScannerPlugin } from './CapacitorLaserScanner';
import { pluginEvents, settle } from './pluginDouble.testkit';

type Camera = 'granted' | 'denied' | 'prompt';

/**
 * `state` is the permission before asking and `afterRequest` the one after. `scan` is supplied by
 * each test so it can return codes or throw.
 */
function camera(state: Camera, afterRequest: Camera, scan: BarcodeScannerPlugin['scan'], supported = true) {
  const calls: string[] = [];
  const plugin: BarcodeScannerPlugin = {
    isSupported: async () => ({ supported }),
    // Not logged, so the expected call lists show just requests and scans.
    checkPermissions: async () => ({ camera: state }),
    requestPermissions: async () => {
      calls.push('request');
      return { camera: afterRequest };
    },
    scan: async (o) => {
      calls.push('scan');
      return scan(o);
    },
  };
  return { plugin, calls };
}

describe('camera barcode scanner', () => {
  it.each([
    ['the first code with a value', [{ rawValue: '' }, { rawValue: '5601234567890' }], '5601234567890'],
    ['the shown value when the raw one is missing', [{ displayValue: '12345' }], '12345'],
    ['nothing when no code came back', [], null],
  ])('answers %s', async (_what, barcodes, expected) => {
    const t = camera('granted', 'granted', async () => ({ barcodes }));
    expect(await new CapacitorBarcodeScanner(t.plugin).scan()).toBe(expected);
    // With the permission already granted, no request may appear before the scan.
    expect(t.calls).toEqual(['scan']);
  });

  it('asks for the camera first, and fails without scanning when it is refused', async () => {
    const allowed = camera('prompt', 'granted', async () => ({ barcodes: [{ rawValue: 'A1' }] }));
    expect(await new CapacitorBarcodeScanner(allowed.plugin).scan()).toBe('A1');
    expect(allowed.calls).toEqual(['request', 'scan']);
    const refused = camera('prompt', 'denied', async () => ({ barcodes: [{ rawValue: 'A1' }] }));
    await expect(new CapacitorBarcodeScanner(refused.plugin).scan()).rejects.toThrow('camera permission');
    // The double would have returned "A1", so the missing "scan" entry proves the refusal ended
    // the attempt.
    expect(refused.calls).toEqual(['request']);
  });

  it('answers null when the user closes the scanner, and fails for anything else', async () => {
    const closed = camera('granted', 'granted', async () => {
      // The message is what tells a cancelled scan from a failure: this one becomes null, while
      // the module error below is rethrown.
      throw new Error('scan canceled.');
    });
    expect(await new CapacitorBarcodeScanner(closed.plugin).scan()).toBeNull();
    const broken = camera('granted', 'granted', async () => {
      throw new Error('Google Barcode Scanner module is not available');
    });
    await expect(new CapacitorBarcodeScanner(broken.plugin).scan()).rejects.toThrow('module is not available');
  });

  it.each([
    ['installed and supported', true, true, true],
    ['installed on a device without a usable camera', true, false, false],
    ['not installed', false, true, false],
  ])('is available when %s', async (_what, installed, supported, expected) => {
    const t = camera('granted', 'granted', async () => ({ barcodes: [] }), supported);
    // Both conditions are needed: the plugin is registered with the container, and the device
    // reports scanning as supported.
    expect(await new CapacitorBarcodeScanner(t.plugin, () => installed).isAvailable()).toBe(expected);
  });
});

describe('laser scanner services', () => {
  function laser() {
    const events = pluginEvents();
    const calls: string[] = [];
    const plugin: LaserScannerPlugin = {
      start: async () => void calls.push('start'),
      stop: async () => void calls.push('stop'),
      addListener: events.addListener as never,
    };
    return { plugin, events, calls };
  }

  it('knows only the services the device has', () => {
    const scanner = new CapacitorLaserScanner(
      { Laser: laser().plugin, LaserMP80: laser().plugin },
      (n) => n === 'Laser',
    );
    expect(scanner.has('Laser')).toBe(true);
    expect(scanner.has('LaserMP80')).toBe(false);
    // Object literals inherit `toString`, so a name found on the prototype must not pass for a
    // service.
    expect(scanner.has('toString')).toBe(false);
  });

  it('keeps the scanner on while anybody listens, passing each code read', async () => {
    const t = laser();
    const scanner = new CapacitorLaserScanner({ LaserMP80: t.plugin });
    const a: string[] = [];
    const b: string[] = [];
    const offA = scanner.listen('LaserMP80', (c) => a.push(c));
    const offB = scanner.listen('LaserMP80', (c) => b.push(c));
    await settle();
    t.events.emit('scan', { code: '5601234567890' });
    // An empty read is not passed on: neither list below contains it.
    t.events.emit('scan', { code: '' });
    offA();
    // A repeated unsubscribe must have no effect. If it counted as a second departure, the scanner
    // would stop while `b` still listens, and "X2" is expected to reach `b`.
    offA();
    await settle();
    t.events.emit('scan', { code: 'X2' });
    offB();
    await settle();
    t.events.emit('scan', { code: 'X3' });
    expect(a).toEqual(['5601234567890']);
    expect(b).toEqual(['5601234567890', 'X2']);
    // Two listeners share one start, and the stop comes once, after `offB`.
    expect(t.calls).toEqual(['start', 'stop']);
  });

  it('does nothing for a service the device lacks', async () => {
    const t = laser();
    const scanner = new CapacitorLaserScanner({ Laser: t.plugin }, () => false);
    // Subscribes and unsubscribes at once: even without the service, `listen` has to return a
    // function that can be called.
    scanner.listen('Laser', () => {})();
    await settle();
    expect(t.calls).toEqual([]);
    expect(t.events.count('scan')).toBe(0);
  });
});
