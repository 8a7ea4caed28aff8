/*
 * Reads a barcode through the browser's camera and returns its text, or null when the user closes
 * the view. After building a detector, scan opens the camera, lays its view over the page and
 * examines the video repeatedly until a code, a cancel or an error settles one promise. Once the
 * view is attached, the finally block stops the camera and removes the view whatever the outcome.
 * Callers ask isAvailable first, since scan throws where there is no detector.
 */
import type { BarcodeScanner } from '../BarcodeScanner';

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorClass = new (options?: { formats?: string[] }) => BarcodeDetectorLike;

/** The formats asked for where the browser names the ones it reads. */
const WANTED = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'code_93', 'itf', 'codabar', 'qr_code'];

function detectorClass(): BarcodeDetectorClass | null {
  // Looked up on each call, so a detector defined or removed after loading is noticed.
  const c = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  return typeof c === 'function' ? c : null;
}

/**
 * The camera scanner of the desktop version, where the browser reads barcodes itself (BarcodeDetector) and
 * offers a camera: a full-screen view of the camera with an aiming frame; the first code read ends it, and
 * "✕" (or Escape) cancels.
 */
export class WebBarcodeScanner implements BarcodeScanner {
  constructor(private readonly doc: Document = globalThis.document) {}

  async isAvailable(): Promise<boolean> {
    const Detector = detectorClass();
    // Browsers leave mediaDevices undefined on pages that are not a secure context, hence the
    // optional chaining.
    if (!Detector || !globalThis.navigator?.mediaDevices?.getUserMedia) return false;
    try {
      const formats = await (
        Detector as unknown as { getSupportedFormats?: () => Promise<string[]> }
      ).getSupportedFormats?.();
      // Undefined means the browser cannot list its formats, which is accepted; an empty list
      // means the detector exists but reads nothing here.
      return formats === undefined || formats.length > 0;
    } catch {
      return false;
    }
  }

  async scan(): Promise<string | null> {
    const Detector = detectorClass();
    if (!Detector) throw new Error('This browser cannot read barcodes');
    let formats: string[] | undefined;
    try {
      const supported = await (
        Detector as unknown as { getSupportedFormats?: () => Promise<string[]> }
      ).getSupportedFormats?.();
      // If the browser names ean_13 and aztec, only ean_13 is left, aztec not being wanted.
      formats = supported ? WANTED.filter((f) => supported.includes(f)) : undefined;
    } catch {
      formats = undefined;
    }
    // The detector refuses an empty formats list, so with no overlap or an unknown list the option
    // is left out and the browser's default applies.
    const detector = new Detector(formats && formats.length ? { formats } : undefined);
    // "ideal" prefers the rear camera but accepts another, so a desktop webcam still works. A
    // refused permission rejects here, before any view is on the page.
    const stream = await globalThis.navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    const view = this.buildView();
    const video = view.querySelector('video') as HTMLVideoElement;
    this.doc.body.appendChild(view);
    try {
      // Inside the try, so that a stream the video refuses or a failed play still releases the
      // camera.
      video.srcObject = stream;
      await video.play();
      return await new Promise<string | null>((resolve, reject) => {
        let done = false;
        const finish = (code: string | null, error?: unknown) => {
          // The button, Escape and a pending detection can each end the scan; the first one counts
          // and the rest are ignored.
          if (done) return;
          done = true;
          // This listener sits on the document and would outlive the view, unlike the button's,
          // which goes with it.
          this.doc.removeEventListener('keydown', onKey);
          if (error) reject(error);
          else resolve(code);
        };
        const onKey = (e: KeyboardEvent) => {
          if (e.key === 'Escape') finish(null);
        };
        this.doc.addEventListener('keydown', onKey);
        (view.querySelector('button') as HTMLButtonElement).addEventListener('click', () => finish(null));
        const look = async () => {
          // Ends the loop after a cancel. A detection already under way still finishes, but its
          // result no longer matters.
          if (done) return;
          try {
            const found = await detector.detect(video);
            const code = found.find((b) => b.rawValue)?.rawValue;
            if (code) return finish(code);
          } catch (err) {
            return finish(null, err);
          }
          // Asked for only after detect has settled, so looks never overlap however slow one is.
          // Browsers pause animation frames in a hidden tab, and scanning pauses with them.
          globalThis.requestAnimationFrame(() => void look());
        };
        void look();
      });
    } finally {
      for (const track of stream.getTracks()) track.stop();
      view.remove();
    }
  }

  private buildView(): HTMLElement {
    const view = this.doc.createElement('div');
    view.className = 'web-barcode-scanner';
    view.setAttribute('role', 'dialog');
    view.style.cssText =
      'position:fixed;inset:0;z-index:100000;background:#000;display:flex;align-items:center;justify-content:center';
    const video = this.doc.createElement('video');
    video.setAttribute('playsinline', '');
    // Muted video may start without a user gesture under browsers' autoplay rules.
    video.muted = true;
    video.style.cssText = 'width:100%;height:100%;object-fit:cover';
    const sight = this.doc.createElement('div');
    // The shadow's huge spread darkens all that lies outside the frame. The frame only helps with
    // aiming: detect receives the whole video.
    sight.style.cssText =
      'position:absolute;width:70%;max-width:420px;aspect-ratio:3/2;border:3px solid rgba(255,255,255,.85);border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.35)';
    const close = this.doc.createElement('button');
    close.type = 'button';
    close.textContent = '✕';
    close.setAttribute('aria-label', 'close');
    close.style.cssText =
      'position:absolute;top:16px;right:16px;width:48px;height:48px;border:0;border-radius:24px;background:rgba(0,0,0,.55);color:#fff;font-size:22px';
    view.append(video, sight, close);
    return view;
  }
}
