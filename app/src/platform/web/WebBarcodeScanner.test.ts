// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { WebBarcodeScanner } from './WebBarcodeScanner';

type Globals = { BarcodeDetector?: unknown };
/**
 * The optional property in Globals is what lets the tests assign and delete the detector.
 */
const g = globalThis as unknown as Globals;

/** A camera whose tracks record being stopped, and a detector that finds `codes` one look after another. */
function fakeBrowser(codes: (string | null)[], formats: string[] = ['ean_13', 'qr_code']) {
  const stopped: boolean[] = [];
  const stream = { getTracks: () => [{ stop: () => stopped.push(true) }] };
  // Being configurable lets a later call define the property again; otherwise the second
  // fakeBrowser would throw.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: async () => stream },
  });
  let looks = 0;
  g.BarcodeDetector = class {
    static async getSupportedFormats() {
      return formats;
    }
    async detect() {
      // The last entry repeats once the list is used up: [null, null, '5601234567890'] finds
      // nothing on the first two looks and the code from the third on. An empty list reads index
      // -1, which is undefined, and finds nothing.
      const code = codes[Math.min(looks++, codes.length - 1)];
      return code ? [{ rawValue: code }] : [];
    }
  };
  HTMLMediaElement.prototype.play = async () => undefined;
  // The fake stream is a plain object, so the setter takes whatever it is given and drops it.
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', { configurable: true, set() {}, get: () => null });
  return { stopped, looks: () => looks };
}

afterEach(() => {
  // Without a detector isAvailable answers false, even with the fake camera still defined.
  delete g.BarcodeDetector;
});

describe('the browser camera scanner', () => {
  it('is offered only where the browser reads barcodes and has a camera', async () => {
    expect(await new WebBarcodeScanner().isAvailable()).toBe(false);
    fakeBrowser([]);
    expect(await new WebBarcodeScanner().isAvailable()).toBe(true);
    // The camera is present, but a detector that names no formats counts as unavailable.
    fakeBrowser([], []);
    expect(await new WebBarcodeScanner().isAvailable()).toBe(false);
  });

  it('stops the camera when the video cannot take it', async () => {
    const b = fakeBrowser(['1']);
    // Has to come after fakeBrowser, which installs a setter that accepts the stream.
    Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
      configurable: true,
      set() {
        throw new TypeError('not a stream');
      },
    });
    await expect(new WebBarcodeScanner().scan()).rejects.toThrow('not a stream');
    // A single entry: the one track was stopped, and stopped once.
    expect(b.stopped).toEqual([true]);
    expect(document.querySelector('.web-barcode-scanner')).toBeNull();
  });

  it('ends with the first code read, stops the camera and removes its view', async () => {
    const b = fakeBrowser([null, null, '5601234567890']);
    const code = await new WebBarcodeScanner().scan();
    expect(code).toBe('5601234567890');
    // Two empty looks and the one that found the code; the loop ended there.
    expect(b.looks()).toBe(3);
    expect(b.stopped).toEqual([true]);
    expect(document.querySelector('.web-barcode-scanner')).toBeNull();
  });

  it('ends with nothing when the user closes it, and stops the camera', async () => {
    const b = fakeBrowser([null]);
    const scanning = new WebBarcodeScanner().scan();
    // The view appears only after several awaited steps in scan, so this polls up to 50 times, 5
    // ms apart, before clicking.
    for (let i = 0; i < 50 && !document.querySelector('.web-barcode-scanner button'); i++) {
      await new Promise((r) => setTimeout(r, 5));
    }
    (document.querySelector('.web-barcode-scanner button') as HTMLButtonElement).click();
    expect(await scanning).toBeNull();
    expect(b.stopped).toEqual([true]);
    expect(document.querySelector('.web-barcode-scanner')).toBeNull();
  });
});
