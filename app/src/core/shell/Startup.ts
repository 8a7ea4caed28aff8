import type { Platform } from '../../platform/Platform';
import type { Clock } from '../Clock';
import type { OpenEditorMemory } from './OpenEditorMemory';
import type { LocalizationView, SessionView } from './SessionView';
import type { StateParams } from './stateTable';

/** iOS does not hide the splash screen by itself. */
export const SPLASH_DELAY_MS = 2500;

export interface StartupServices {
  readonly platform: Platform;
  readonly clock: Clock;
  readonly shellSession: SessionView | undefined;
  readonly shellLocalization: LocalizationView | undefined;
  /** Building it installs the access guard. */
  readonly navigation: { go(name: string, params?: StateParams): unknown };
  /** Where an editor that was open when the application stopped is found again. */
  readonly openEditor?: Pick<OpenEditorMemory, 'recall' | 'follow'>;
  readonly backButtonHandler: { install(backButton: Platform['backButton']): () => void };
  readonly appLinks: { install(): Promise<() => void> };
  /** Other start-up steps (the reset listener and the like), run after the session is restored. */
  readonly startupSteps?: (() => unknown)[];
}

export interface StartupOptions {
  /** Takes the focus away from the focused input (the UI knows the page). */
  blurActiveElement?: () => void;
  /** Loads the interface images in advance (iOS only); the UI knows their addresses. */
  preloadImages?: () => Promise<unknown>;
}

/** Starts the application once the device is ready, in the order the shell depends on. */
export class Startup {
  constructor(
    private readonly services: StartupServices,
    private readonly options: StartupOptions = {},
  ) {}

  /** `options` given here take the place of those given at construction. */
  async run(options: StartupOptions = this.options): Promise<void> {
    const { platform, clock } = this.services;
    await platform.lifecycle.ready();

    await step('restore the session', () => this.services.shellSession?.initialize?.());
    for (const extra of this.services.startupSteps ?? []) await step('a start-up step', extra);
    void this.services.navigation;
    await step('load the language', () => this.services.shellLocalization?.initialize?.());

    await step('set up the keyboard', async () => {
      await platform.keyboard.hideAccessoryBar();
      await platform.keyboard.disableScroll();
    });
    await step('style the status bar', () => platform.systemBars.setDefaultStatusBarStyle());
    if (platform.device.platform === 'ios' && options.preloadImages) {
      const preload = options.preloadImages;
      void step('load the interface images', () => preload());
    }
    if (platform.device.platform === 'ios') {
      clock.setTimeout(
        () => void step('hide the splash screen', () => platform.systemBars.hideSplash()),
        SPLASH_DELAY_MS,
      );
    }
    if (platform.device.platform === 'android' && !platform.device.isFullScreen && options.blurActiveElement) {
      const blur = options.blurActiveElement;
      platform.keyboard.onHide(() => blur());
    }

    this.services.backButtonHandler.install(platform.backButton);
    const reopen = await this.services.openEditor?.recall();
    this.services.navigation.go('homepage');
    // Back from the editor leads home, as when it was opened there.
    if (reopen && this.services.shellSession?.isAuthenticated())
      this.services.navigation.go(reopen.name, reopen.params);
    this.services.openEditor?.follow();
    // A launch link stores its shared query and shows the home screen again, which acts on it.
    await step('receive app links', () => this.services.appLinks.install());
  }
}

/** A failing step is logged; the application still starts. */
async function step(what: string, fn: () => unknown): Promise<void> {
  try {
    await fn();
  } catch (err) {
    console.error(`Start-up could not ${what}`, err);
  }
}
