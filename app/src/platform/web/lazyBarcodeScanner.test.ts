/*
 * Checks when the lazy scanner runs its loader: not at creation, once for several uses, and again
 * after a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BarcodeScanner } from '../BarcodeScanner';
import { lazyBarcodeScanner } from './lazyBarcodeScanner';

const real: BarcodeScanner = { isAvailable: async () => true, scan: async () => '5601234567890' };

describe('lazyBarcodeScanner', () => {
  it('loads the scanner once, on first use, and answers with it', async () => {
    const load = vi.fn(async () => real);
    const scanner = lazyBarcodeScanner(load);
    expect(load).not.toHaveBeenCalled();
    expect(await scanner.isAvailable()).toBe(true);
    expect(await scanner.scan()).toBe('5601234567890');
    // Both calls above share the promise kept from the first use.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the download again after it failed', async () => {
    // The one-time rejection is used up by the first load; later loads get the lasting answer set
    // on the next line.
    const load = vi.fn<() => Promise<BarcodeScanner>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(real);
    const scanner = lazyBarcodeScanner(load);
    await expect(scanner.scan()).rejects.toThrow('offline');
    expect(await scanner.scan()).toBe('5601234567890');
    // The failed load cleared the kept promise, so the second scan had to load anew.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
