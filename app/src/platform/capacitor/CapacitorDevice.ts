import type { AppPlugin } from '@capacitor/app';
import type { DeviceInfo as PluginDeviceInfo } from '@capacitor/device';
import type { AppLifecycle } from '../AppLifecycle';
import { onPageHidden } from '../pageHidden';
import type { DeviceInfo, DevicePlatform } from '../DeviceInfo';

/**
 * What the application needs to know of the device, from the device plugin's answer and the status bar's
 * visibility (Android's full-screen mode hides it).
 */
export function capacitorDeviceInfo(info: Pick<PluginDeviceInfo, 'platform' | 'model'>, statusBarVisible: boolean) {
  const platform: DevicePlatform = info.platform === 'android' || info.platform === 'ios' ? info.platform : 'web';
  const device: DeviceInfo = {
    platform,
    model: info.model ?? '',
    isDevice: platform !== 'web',
    isFullScreen: platform === 'android' && !statusBarVisible,
  };
  return device;
}

/** Inside the container the web view is ready once the document is; leaving the app closes it (Android). */
export class CapacitorLifecycle implements AppLifecycle {
  constructor(
    private readonly app: Pick<AppPlugin, 'exitApp'>,
    private readonly doc: Document = globalThis.document,
  ) {}

  ready(): Promise<void> {
    if (this.doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => this.doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  exitApp(): void {
    void this.app.exitApp().catch((err: unknown) => console.warn('The app could not be closed', err));
  }

  /** The container fires "pause" on the document when the app goes to the background. */
  onHidden(handler: () => void): () => void {
    return onPageHidden(this.doc, handler);
  }
}
