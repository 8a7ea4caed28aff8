import type { Platform } from '../platform/Platform';
import type { AppSettings } from './AppSettings';
import { AppEvents } from './AppEvents';
import type { Clock } from './Clock';
import type { DialogPresenter } from './feedback/DialogPresenter';
import { createFeedback, type Feedback } from './feedback/feedbackSubsystem';
import { createHttp, type Http } from './http/httpSubsystem';
import { createI18n, type I18n } from './i18n/i18nSubsystem';
import { joinInto } from './lazily';
import type { ResetStep } from './session/ResetDataServices';
import { createSession, type Session } from './session/sessionSubsystem';
import { createShell, type Shell } from './shell/shellSubsystem';
import type { LocalizationView, SessionView } from './shell/SessionView';
import type { SignedInServices } from './signedIn';

/** The choices the composition root is given: `main.ts` makes them for the app, the test kits for tests. */
export interface ServiceChoices {
  readonly clock: Clock;
  /** Draws the dialogs. */
  readonly dialogs: DialogPresenter;
  /** The session and language the shell reads, in place of the real ones (tests). */
  readonly shellSession?: SessionView;
  readonly shellLocalization?: LocalizationView;
  /** The signed-in subsystems built at once, in place of loading them when a session exists (tests). */
  readonly signedIn?: (all: Services) => SignedInServices;
}

/** The loading of the subsystems only signed-in screens use. */
export interface SignedInLoading {
  /** True once the signed-in services are reachable. */
  readonly signedInLoaded: boolean;
  /**
   * Loads the signed-in services after a sign-in (once); the synchronisation's timer then starts, its
   * first run waiting for the first tick. The access guard awaits it before a signed-in screen is drawn.
   */
  whenSignedIn(): Promise<void>;
}

/** What the login screen needs: the application shell. */
export type EntryServices = {
  readonly platform: Platform;
  readonly settings: AppSettings;
  readonly clock: Clock;
  readonly events: AppEvents;
} & Shell &
  Http &
  Feedback &
  I18n &
  Session &
  SignedInLoading;

export type Services = EntryServices & SignedInServices;

// Every signed-in service, so that one used before its subsystems are loaded fails by its name.
const signedInNames: Record<keyof SignedInServices, true> = {
  cache: true,
  syncStore: true,
  syncUtils: true,
  syncSettings: true,
  syncRequests: true,
  sync: true,
  builtSync: true,
  syncOnTick: true,
  queriesFormatters: true,
  queries: true,
  scriptSandbox: true,
  buildChart: true,
  queryState: true,
  movsDeps: true,
  saleModelServices: true,
  orderModelServices: true,
  globalTransportSale: true,
  saleServices: true,
  orderServices: true,
  movsEditorState: true,
  backgroundDeps: true,
  documentsInProgress: true,
  outbox: true,
  documentDesk: true,
  settlementModelServices: true,
  settlementServices: true,
  deviceSaveFile: true,
  documentsDownload: true,
  customerServices: true,
  productModelServices: true,
  additionalFieldsService: true,
  focusMeService: true,
};

/**
 * The composition of the application's services. The shell's subsystems are built here, each service on
 * first use; the signed-in subsystems are loaded apart once a session exists, so that the login screen
 * loads only what it draws. Every subsystem reaches the others' services through the one object this
 * returns, as the screens do. Tests build fresh services per case.
 */
export function createServices(platform: Platform, settings: AppSettings, choices: ServiceChoices): Services {
  const { clock } = choices;
  const events = new AppEvents();
  const services = {} as Services;
  let loading: Promise<SignedInServices> | undefined;
  let signedInLoaded = false;

  const translateKey = (key: string) => services.translateKey(key);
  const navigation = () => services.navigation;
  // One line per service that holds local business data, in the order they are discarded.
  const resetSteps: ResetStep[] = [
    signedInStep('cache', () => services.cache.implode()),
    signedInStep('globalTransportSale', () => services.globalTransportSale.destroy()),
    // The editors' documents go to the documents in progress, then the editors start afresh.
    signedInStep('documentsInProgress', () => services.documentDesk.setAsideAndClear()),
  ];
  joinInto(
    services,
    { platform, settings, clock, events },
    createShell({
      platform,
      settings,
      clock,
      feedback: services,
      session: () => choices.shellSession ?? services.currentUser,
      localization: () => choices.shellLocalization ?? services.localization,
      requestHttp: () => services.requestHttp,
      // The reset listener, then, for a restored session, the signed-in services and the runner.
      startupSteps: () => [() => services.resetData, startRestoredSession],
    }),
    createHttp({
      platform,
      settings,
      clock,
      feedback: services,
      session: () => services.shellSession,
      localization: () => services.shellLocalization,
      navigation,
    }),
    createFeedback({ platform, events, clock, dialogs: choices.dialogs, translate: translateKey }),
    createI18n({ page: platform.page, session: () => services.currentUser, httpClient: () => services.httpClient }),
    createSession({
      platform,
      clock,
      events,
      http: services,
      feedback: services,
      resetSteps,
      navigation,
      // Only a runner that exists has anything to stop or resume.
      sync: () => (signedInLoaded ? services.builtSync : undefined),
      translate: (key) => services.localization.translate(key),
    }),
    {
      get signedInLoaded() {
        return signedInLoaded;
      },
      whenSignedIn: async () => void (await whenSignedIn()),
    },
  );
  for (const name of Object.keys(signedInNames)) {
    Object.defineProperty(services, name, {
      configurable: true,
      get: () => {
        throw new Error(`"${name}" was used before the signed-in services were loaded`);
      },
    });
  }

  function attach(made: SignedInServices): SignedInServices {
    Object.defineProperties(services, Object.getOwnPropertyDescriptors(made));
    signedInLoaded = true;
    return made;
  }

  function loadSignedIn(): Promise<SignedInServices> {
    loading ??= import('./signedIn').then(
      ({ createSignedIn }) => attach(createSignedIn(services)),
      (failure: unknown) => {
        // A later attempt loads again.
        loading = undefined;
        throw failure;
      },
    );
    return loading;
  }

  async function whenSignedIn(): Promise<void> {
    await loadSignedIn();
    startSignedIn();
  }

  /** Once loaded and signed in: the runner's timer and the outbox's, which wait for their first tick. */
  function startSignedIn(): void {
    // Built with the app (tests), the runner is the start-up's or its first user's, as it always was.
    if (choices.signedIn || !services.shellSession?.isAuthenticated()) return;
    services.syncOnTick();
    void services.outbox;
  }

  /** A session restored at start-up: the runner runs at once and then every 30 s. */
  async function startRestoredSession(): Promise<void> {
    if (!services.shellSession?.isAuthenticated()) return;
    await loadSignedIn();
    void services.sync;
  }

  // Loaded already (as the sign-in sees to), a step runs at once, before anything else asks for a download.
  function signedInStep(name: string, run: () => unknown): ResetStep {
    return {
      name,
      run: () => {
        if (!signedInLoaded) return whenSignedIn().then(run);
        startSignedIn();
        return run();
      },
    };
  }

  if (choices.signedIn) loading = Promise.resolve(attach(choices.signedIn(services)));
  return services;
}
