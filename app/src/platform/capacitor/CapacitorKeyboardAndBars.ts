/*
 * Forwards small keyboard, status bar and splash requests to three injected plugins, fixing the
 * options so callers pass none. Each request returns the plugin's own promise, so a rejection
 * reaches the caller. The class keeps no state besides the plugins.
 */
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { Keyboard } from '../Keyboard';
import type { SystemBars } from '../SystemBars';
import { unsubscriber } from './listeners';

export interface KeyboardAndBarsPlugins {
  keyboard: Pick<KeyboardPlugin, 'setAccessoryBarVisible' | 'setScroll' | 'hide' | 'addListener'>;
  statusBar: Pick<StatusBarPlugin, 'setStyle'>;
  splash: Pick<SplashScreenPlugin, 'hide'>;
}

/** The soft keyboard (iOS accessory bar and scrolling), the status bar's style and the splash screen. */
export class CapacitorKeyboardAndBars implements Keyboard, SystemBars {
  constructor(private readonly plugins: KeyboardAndBarsPlugins) {}

  hideAccessoryBar(): Promise<void> {
    return this.plugins.keyboard.setAccessoryBarVisible({ isVisible: false });
  }

  disableScroll(): Promise<void> {
    return this.plugins.keyboard.setScroll({ isDisabled: true });
  }

  hide(): Promise<void> {
    return this.plugins.keyboard.hide();
  }

  onHide(handler: () => void): () => void {
    // addListener only promises its handle, while callers need a plain function at once, and
    // unsubscriber bridges the two. The wrapping arrow keeps plugin arguments away from the
    // handler.
    return unsubscriber(this.plugins.keyboard.addListener('keyboardDidHide', () => handler()));
  }

  setDefaultStatusBarStyle(): Promise<void> {
    return this.plugins.statusBar.setStyle({ style: Style.Default });
  }

  hideSplash(): Promise<void> {
    return this.plugins.splash.hide();
  }
}
