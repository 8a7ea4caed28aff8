import type { Platform } from '../../platform/Platform';
import type { AppSettings } from '../AppSettings';
import type { Clock } from '../Clock';
import type { Feedback } from '../feedback/feedbackSubsystem';
import type { RequestHttpWrapper } from '../http/RequestHttpWrapper';
import { join, lazily } from '../lazily';
import { accessGuard } from './AccessGuard';
import { AppLinkReceiver } from './AppLinkReceiver';
import { BackButtonHandler } from './BackButtonHandler';
import { FacebookServices } from './FacebookServices';
import { ModalBackActions } from './ModalBackActions';
import { leavesScreen, Navigation } from './Navigation';
import { OpenEditorMemory } from './OpenEditorMemory';
import { SearchTextStore } from './SearchTextStore';
import type { LocalizationView, SessionView } from './SessionView';
import { Startup } from './Startup';
import { stateTable } from './stateTable';

export interface ShellDeps {
  readonly platform: Platform;
  readonly settings: AppSettings;
  readonly clock: Clock;
  readonly feedback: Pick<Feedback, 'alerts' | 'displayedScreen' | 'popups' | 'modals' | 'spinLoader'>;
  session(): SessionView | undefined;
  localization(): LocalizationView | undefined;
  requestHttp(): RequestHttpWrapper;
  /** The start-up steps of the other subsystems, run after the session is restored. */
  startupSteps(): (() => unknown)[];
}

/** Screens and their states, the access guard, the back button, app links, news and the start-up. */
export interface Shell {
  /** The session as the shell, the request filters and the home screen read it. */
  readonly shellSession: SessionView | undefined;
  readonly shellLocalization: LocalizationView | undefined;
  readonly stateTable: typeof stateTable;
  /** Built with the access guard, the clearing of alerts and the reset of saved search texts installed. */
  readonly navigation: Navigation;
  readonly searchText: SearchTextStore;
  readonly backButtonHandler: BackButtonHandler;
  /** What the back button does over modals that ask before they close. */
  readonly modalBackActions: ModalBackActions;
  readonly appLinks: AppLinkReceiver;
  readonly facebook: FacebookServices;
  /** The start-up sequence; `main.ts` runs it once. */
  readonly startup: Startup;
  /** The editor that was open, found again after a reload, a restart or a new version. */
  readonly openEditor: OpenEditorMemory;
  readonly startupSteps: (() => unknown)[];
  /** The translation of a key; empty while no language file has been read. */
  translateKey(key: string): string;
}

export function createShell(deps: ShellDeps): Shell {
  const { platform, feedback } = deps;
  const shell: Shell = lazily<Shell>({
    shellSession: deps.session,
    shellLocalization: deps.localization,
    translateKey: () => (key) => deps.localization()?.translate(key) ?? '',
    startupSteps: deps.startupSteps,
    stateTable: () => stateTable,
    navigation: () => {
      const navigation = new Navigation();
      navigation.onBeforeChange(accessGuard(deps.session));
      navigation.onStart((t) => {
        if (feedback.alerts.alerts.length) feedback.alerts.closeAllAlerts();
        if (t.from && leavesScreen(t)) feedback.displayedScreen.left();
      });
      navigation.onAfterChange((from, to) => shell.searchText.afterChange(from, to));
      return navigation;
    },
    searchText: () => new SearchTextStore(),
    backButtonHandler: () =>
      new BackButtonHandler({
        navigation: shell.navigation,
        popups: feedback.popups,
        modals: feedback.modals,
        modalBackActions: shell.modalBackActions,
        spinLoader: feedback.spinLoader,
        toast: platform.toast,
        lifecycle: platform.lifecycle,
        device: platform.device,
        translate: shell.translateKey,
        clock: deps.clock,
      }),
    modalBackActions: () => new ModalBackActions(),
    appLinks: () => new AppLinkReceiver(platform.appLinks, platform.keyValue, shell.navigation),
    facebook: () =>
      new FacebookServices({
        settings: deps.settings,
        session: deps.session,
        requestHttp: deps.requestHttp,
        spinLoader: () => feedback.spinLoader,
      }),
    startup: () => new Startup(join({ platform, clock: deps.clock }, shell)),
    openEditor: () => new OpenEditorMemory({ keyValue: platform.keyValue, navigation: shell.navigation }),
  });
  return shell;
}
