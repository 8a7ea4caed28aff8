/*
 * Turns a press of the back button into one action, chosen by the first condition that holds: a
 * pop-up or busy indicator swallows it, a modal takes it, and otherwise the name of the current
 * state decides. The only thing remembered between presses is the pending timer of a first press
 * on the home screen.
 */
import type { AppLifecycle } from '../../platform/AppLifecycle';
import type { BackButton } from '../../platform/BackButton';
import type { Toast } from '../../platform/Toast';
import type { Clock, TimerHandle } from '../Clock';
import type { ModalBackActions } from './ModalBackActions';

/** Above the screen toolkit's own handlers. */
export const BACK_BUTTON_PRIORITY = 501;
/** A second press on the home screen within this time leaves the application. */
export const EXIT_PRESS_WINDOW_MS = 2000;

interface Deps {
  navigation: {
    readonly current: { name: string } | null;
    canGoBack(): boolean;
    back(): boolean;
    go(name: string, params?: Record<string, unknown>, options?: { replace?: boolean }): unknown;
    clearHistory(): void;
    clearCache(): void;
  };
  popups: { isOpen(): boolean };
  /**
   * The last of openModals is the top-most.
   */
  modals: { isOpen(): boolean; close(): void; readonly openModals: readonly { id: number }[] };
  /** Modals whose own back action asks before closing. */
  modalBackActions?: Pick<ModalBackActions, 'run'>;
  spinLoader: { isLoading: boolean };
  toast: Toast;
  lifecycle: AppLifecycle;
  /** Inside the device container the app can leave; in a browser it cannot, and home stays home. */
  device: { isDevice: boolean };
  translate: (key: string) => string;
  clock: Clock;
}

/** One press of the hardware back button. */
export class BackButtonHandler {
  /**
   * Non-null while a first press on the home screen still counts.
   */
  private firstPress: TimerHandle | null = null;

  constructor(private readonly deps: Deps) {}

  install(backButton: BackButton): () => void {
    return backButton.register(BACK_BUTTON_PRIORITY, () => this.handle());
  }

  handle(): void {
    const { navigation, popups, modals, spinLoader } = this.deps;
    if (popups.isOpen() || spinLoader.isLoading) return;
    if (modals.isOpen()) {
      const top = modals.openModals[modals.openModals.length - 1];
      // A modal's own action counts as handled even if it fails; closing is for modals without
      // one.
      if (!top || !this.deps.modalBackActions?.run(top.id)) modals.close();
      return;
    }
    const name = navigation.current?.name;
    if (name === 'homepage') {
      if (this.deps.device.isDevice) this.onHomepage();
      return;
    }
    if (name === 'login') {
      this.deps.lifecycle.exitApp();
      return;
    }
    // A refused back() also falls through to the home screen.
    if (navigation.canGoBack() && navigation.back()) return;
    navigation.clearHistory();
    // Replacing the one entry left after clearing makes home the root.
    navigation.go('homepage', {}, { replace: true });
  }

  private onHomepage(): void {
    const { navigation, clock } = this.deps;
    if (this.firstPress !== null) {
      // Left running, the old timer could later wipe out a newer first press.
      clock.clearTimeout(this.firstPress);
      this.firstPress = null;
      navigation.clearHistory();
      navigation.clearCache();
      this.deps.lifecycle.exitApp();
      return;
    }
    void this.deps.toast
      .show(this.deps.translate('PRESS_AGAIN_TO_EXIT'), { duration: 'short', position: 'bottom' })
      .catch((err) => console.warn('Toast failed', err));
    // With a press at 0 ms, one at 1999 ms exits and one at 3000 ms starts over.
    this.firstPress = clock.setTimeout(() => (this.firstPress = null), EXIT_PRESS_WINDOW_MS);
  }
}
