import type { AppLifecycle } from '../AppLifecycle';
import { onPageHidden } from '../pageHidden';
import type { DeviceInfo } from '../DeviceInfo';
import type { Keyboard } from '../Keyboard';
import type { SystemBars } from '../SystemBars';

/** A browser is the desktop version: no device container, no model. */
export function webDeviceInfo(): DeviceInfo {
  return { platform: 'web', model: '', isDevice: false, isFullScreen: false };
}

/** The page is ready once its document has been parsed; a browser tab cannot close itself, so exit does nothing. */
export class WebLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = globalThis.document) {}

  ready(): Promise<void> {
    if (this.doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => this.doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  exitApp(): void {}

  onHidden(handler: () => void): () => void {
    return onPageHidden(this.doc, handler);
  }
}

/** A browser has no accessory bar, status bar or splash screen to steer. */
export class WebKeyboardAndBars implements Keyboard, SystemBars {
  async hideAccessoryBar(): Promise<void> {}
  async disableScroll(): Promise<void> {}
  async hide(): Promise<void> {
    const active = globalThis.document?.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }
  onHide(): () => void {
    return () => {};
  }
  async setDefaultStatusBarStyle(): Promise<void> {}
  async hideSplash(): Promise<void> {}
}
