import type { Platform } from '../platform/Platform';
import type { AppSettings } from './AppSettings';
import { AppEvents } from './AppEvents';
import { type Clock, systemClock } from './Clock';
import { accessGuard } from './shell/AccessGuard';
import { AppLinkReceiver } from './shell/AppLinkReceiver';
import { BackButtonHandler } from './shell/BackButtonHandler';
import { ModalBackActions } from './shell/ModalBackActions';
import { FacebookServices } from './shell/FacebookServices';
import { leavesScreen, Navigation } from './shell/Navigation';
import { SearchTextStore } from './shell/SearchTextStore';
import { erpKeyOf, type LocalizationView, type SessionView } from './shell/SessionView';
import { Startup } from './shell/Startup';
import { OpenEditorMemory } from './shell/OpenEditorMemory';
import { stateTable } from './shell/stateTable';
import { AuthenticationInterceptor } from './http/AuthenticationInterceptor';
import { Connection } from './http/Connection';
import { ErpInterceptor } from './http/ErpInterceptor';
import { HttpClient } from './http/HttpClient';
import { LocalizationInterceptor } from './http/LocalizationInterceptor';
import { RequestHttpWrapper } from './http/RequestHttpWrapper';
import { WSEndpointsService } from './http/WSEndpointsService';
import { AlertsManager } from './feedback/AlertsManager';
import type { DialogPresenter } from './feedback/DialogPresenter';
import { EmailService, mailtoRecipients } from './feedback/EmailService';
import { MemoryDialogPresenter } from './feedback/MemoryDialogPresenter';
import { DisplayedScreen } from './feedback/ScreenScope';
import { ModalService } from './feedback/ModalService';
import { PhoneCallService } from './feedback/PhoneCallService';
import { PopoverService } from './feedback/PopoverService';
import { PopupService } from './feedback/PopupService';
import { SpinLoaderService } from './feedback/SpinLoaderService';
import { Localization } from './i18n/Localization';
import { LocalizationServices } from './i18n/LocalizationServices';
import { AppVersionServices } from './session/AppVersionServices';
import { ResetDataServices, type ResetStep } from './session/ResetDataServices';
import { UserModel } from './session/UserModel';
import { UserModelServices } from './session/UserModelServices';
import { CacheServices } from './cache/CacheServices';
import { chooseStoreChannel, createStoreWorker } from './cache/storeChannel';
import { SyncStoreWorkerServices } from './cache/SyncStoreWorkerServices';
import { SyncServices } from './sync/SyncServices';
import { SyncSettingsServices } from './sync/SyncSettingsServices';
import {
  chooseDownloadChannel,
  createDownloadWorker,
  SyncRequestWorkerServices,
} from './sync/SyncRequestWorkerServices';
import { SyncUtils } from './sync/SyncUtils';
import { QueriesFormattersService } from './queries/QueriesFormattersService';
import { QueriesServices } from './queries/QueriesServices';
import { QueryAppState } from './queries/QueryAppState';
import { BuildChartService, type XmlParser } from './queries/charts/buildChartService';
import { ScriptSandbox } from './queries/sandbox/ScriptSandbox';
import { DocumentDraftKeeper } from './movs/DocumentDraftKeeper';
import { DocumentDesk } from './drafts/DocumentDesk';
import { DocumentsInProgress } from './drafts/DocumentsInProgress';
import { Outbox } from './drafts/Outbox';
import { GlobalTranportSaleModel } from './movs/models/GlobalTranportSaleModel';
import { randomSubmissionKey, type QueryRunResult } from './movs/models/movDeps';
import { OrderModel } from './movs/models/OrderModel';
import { SaleModel, type SaleDeps } from './movs/models/SaleModel';
import { OrderModelServices } from './movs/OrderModelServices';
import { CURRENT_ORDER_KEY, OrderServices } from './movs/OrderServices';
import { SaleModelServices } from './movs/SaleModelServices';
import { CURRENT_SALE_KEY, SaleServices } from './movs/SaleServices';
import { MovsEditorState } from './movs/editor/MovsEditorState';
import { SettlementModelServices } from './settlements/SettlementModelServices';
import { CURRENT_SETTLEMENT_KEY, SettlementServices } from './settlements/SettlementServices';
import { FocusMeService } from './components/input/FocusMe';
import { AdditionalFieldsService } from './additionalFields/AdditionalFieldsService';
import { DeviceSaveFileService } from './reports/DeviceSaveFileService';
import { DocumentsDownloadService } from './reports/DocumentsDownloadService';
import { CustomerServices } from './customers/CustomerServices';
import { ProductModelServices } from './products/ProductModelServices';

/**
 * The composition of the application's services. Each service is built on first use and shared;
 * tests build a fresh Services per case. Subsystems add their getters in their own section.
 */
/** The one notification the outbox keeps up to date. */
const OUTBOX_NOTIFICATION_ID = 2701;
/** A round of the outbox that got no answer is tried again this much later. */
const OUTBOX_RETRY_MS = 20_000;

export class Services {
  readonly events = new AppEvents();
  private readonly made = new Map<string, unknown>();

  constructor(
    readonly platform: Platform,
    readonly settings: AppSettings,
    readonly clock: Clock = systemClock,
  ) {}

  /** Builds the named service once. */
  protected once<T>(name: string, build: () => T): T {
    if (!this.made.has(name)) this.made.set(name, build());
    return this.made.get(name) as T;
  }

  // --- shell ---
  /** The session as the shell, the request filters and the home screen read it. */
  get shellSession(): SessionView | undefined {
    return this.currentUser;
  }

  get shellLocalization(): LocalizationView | undefined {
    return this.localization;
  }

  get stateTable() {
    return stateTable;
  }

  /** Built with the access guard, the clearing of alerts and the reset of saved search texts installed. */
  get navigation(): Navigation {
    return this.once('navigation', () => {
      const navigation = new Navigation();
      navigation.onBeforeChange(accessGuard(() => this.shellSession));
      navigation.onStart((t) => {
        if (this.alerts.alerts.length) this.alerts.closeAllAlerts();
        if (t.from && leavesScreen(t)) this.displayedScreen.left();
      });
      navigation.onAfterChange((from, to) => this.searchText.afterChange(from, to));
      return navigation;
    });
  }

  get searchText(): SearchTextStore {
    return this.once('searchText', () => new SearchTextStore());
  }

  get backButtonHandler(): BackButtonHandler {
    return this.once(
      'backButtonHandler',
      () =>
        new BackButtonHandler({
          navigation: this.navigation,
          popups: this.popups,
          modals: this.modals,
          modalBackActions: this.modalBackActions,
          spinLoader: this.spinLoader,
          toast: this.platform.toast,
          lifecycle: this.platform.lifecycle,
          device: this.platform.device,
          translate: (key) => this.translateKey(key),
          clock: this.clock,
        }),
    );
  }

  /** What the back button does over modals that ask before they close. */
  get modalBackActions(): ModalBackActions {
    return this.once('modalBackActions', () => new ModalBackActions());
  }

  get appLinks(): AppLinkReceiver {
    return this.once(
      'appLinks',
      () => new AppLinkReceiver(this.platform.appLinks, this.platform.keyValue, this.navigation),
    );
  }

  get facebook(): FacebookServices {
    return this.once(
      'facebook',
      () =>
        new FacebookServices({
          settings: this.settings,
          session: () => this.shellSession,
          requestHttp: () => this.requestHttp,
          spinLoader: () => this.spinLoader,
        }),
    );
  }

  /** The start-up sequence; `main.ts` runs it once. */
  get startup(): Startup {
    return this.once('startup', () => new Startup(this));
  }

  /** The editor that was open, found again after a reload, a restart or a new version. */
  get openEditor(): OpenEditorMemory {
    return this.once(
      'openEditor',
      () => new OpenEditorMemory({ keyValue: this.platform.keyValue, navigation: this.navigation }),
    );
  }

  /** Other start-up steps, run after the session is restored. */
  get startupSteps(): (() => unknown)[] {
    // The reset listener, then the synchronisation runner, whose timer starts when it is first built.
    return [() => this.resetData, () => this.sync];
  }

  /** The translation of a key; empty while no language file has been read. */
  translateKey(key: string): string {
    return this.shellLocalization?.translate(key) ?? '';
  }

  // --- http ---
  get endpoints(): WSEndpointsService {
    return this.once('endpoints', () => new WSEndpointsService(this.settings));
  }

  get authenticationInterceptor(): AuthenticationInterceptor {
    return this.once(
      'authenticationInterceptor',
      () =>
        new AuthenticationInterceptor({
          session: () => this.shellSession,
          spinLoader: () => this.spinLoader,
          navigation: () => this.navigation,
        }),
    );
  }

  get localizationInterceptor(): LocalizationInterceptor {
    return this.once(
      'localizationInterceptor',
      () => new LocalizationInterceptor(() => erpKeyOf(this.shellLocalization, this.shellSession)),
    );
  }

  get erpInterceptor(): ErpInterceptor {
    return this.once(
      'erpInterceptor',
      () =>
        new ErpInterceptor({
          connection: () => this.connection,
          alerts: () => this.alerts,
          spinLoader: () => this.spinLoader,
        }),
    );
  }

  /** The low-level client: token request and language files use it directly. */
  get httpClient(): HttpClient {
    return this.once(
      'httpClient',
      () =>
        new HttpClient(
          this.platform.fetch,
          this.clock,
          () => [this.authenticationInterceptor, this.localizationInterceptor],
          () => [this.erpInterceptor, this.authenticationInterceptor],
        ),
    );
  }

  get requestHttp(): RequestHttpWrapper {
    return this.once('requestHttp', () => new RequestHttpWrapper(this.httpClient));
  }

  get connection(): Connection {
    return this.once('connection', () => new Connection(this.platform.network));
  }

  // --- session ---
  /** The session record (`CurrentUser`). */
  get currentUser(): UserModel {
    return this.once('currentUser', () => {
      // The reset listener must exist before any session can raise "RESET_APP_DATA".
      void this.resetData;
      // eslint-disable-next-line @typescript-eslint/no-this-alias
      const s = this;
      return new UserModel({
        keyValue: this.platform.keyValue,
        credentials: this.platform.credentials,
        clock: this.clock,
        events: this.events,
        get endpoints() {
          return s.endpoints;
        },
        get services() {
          return s.userModelServices;
        },
        get versions() {
          return s.appVersion;
        },
        get navigation() {
          return s.navigation;
        },
        // Only a runner that exists has anything to stop or resume; start-up creates it.
        get sync() {
          return s.made.has('sync') ? s.sync : undefined;
        },
        translate: (key) => this.localization.translate(key),
      });
    });
  }

  get userModelServices(): UserModelServices {
    return this.once('userModelServices', () => {
      // eslint-disable-next-line @typescript-eslint/no-this-alias
      const s = this;
      return new UserModelServices({
        get urls() {
          return s.endpoints.urls;
        },
        get requestHttp() {
          return s.requestHttp;
        },
        get httpClient() {
          return s.httpClient;
        },
      });
    });
  }

  /** The version history and the ways to the release matching the ERP. */
  get appVersion(): AppVersionServices {
    return this.once('appVersion', () => {
      // eslint-disable-next-line @typescript-eslint/no-this-alias
      const s = this;
      return new AppVersionServices({
        platform: this.platform,
        clock: this.clock,
        get urls() {
          return s.endpoints.urls;
        },
        get alerts() {
          return s.alerts;
        },
        get popups() {
          return s.popups;
        },
        translate: (key) => this.localization.translate(key),
      });
    });
  }

  /** Discards local business data on "RESET_APP_DATA"; one line per service that holds such data. */
  get resetData(): ResetDataServices {
    return this.once('resetData', () => {
      const steps: ResetStep[] = [
        { name: 'cache', run: () => this.cache.implode() },
        { name: 'globalTransportSale', run: () => this.globalTransportSale.destroy() },
        // The editors' documents go to the documents in progress, then the editors start afresh.
        { name: 'documentsInProgress', run: () => this.documentDesk.setAsideAndClear() },
      ];
      return new ResetDataServices(this.events, steps).install();
    });
  }

  // --- i18n ---
  get localization(): Localization {
    return this.once('localization', () => {
      // eslint-disable-next-line @typescript-eslint/no-this-alias
      const s = this;
      return new Localization({
        get session() {
          return s.currentUser;
        },
        get files() {
          return s.localizationServices;
        },
      });
    });
  }

  get localizationServices(): LocalizationServices {
    return this.once('localizationServices', () => {
      // The files sit beside the client, not beside the address of the screen on display.
      // eslint-disable-next-line no-restricted-syntax -- the composition root will hand in the page address
      const page = (globalThis as { location?: { href?: string } }).location?.href;
      const base = page ? new URL(import.meta.env.BASE_URL ?? '/', page).href : '';
      return new LocalizationServices(() => this.httpClient, base);
    });
  }

  // --- feedback ---
  /** Draws dialogs; the in-memory presenter until the UI supplies its own. */
  get dialogPresenter(): DialogPresenter {
    return this.once<DialogPresenter>('dialogPresenter', () => new MemoryDialogPresenter());
  }

  setDialogPresenter(presenter: DialogPresenter): void {
    this.made.set('dialogPresenter', presenter);
  }

  get alerts(): AlertsManager {
    return this.once('alerts', () => new AlertsManager(this.events, (key) => this.translateKey(key)));
  }

  /** The screen on display, which the dialogs opened on it go away with. */
  get displayedScreen(): DisplayedScreen {
    return this.once('displayedScreen', () => new DisplayedScreen());
  }

  get spinLoader(): SpinLoaderService {
    return this.once('spinLoader', () => new SpinLoaderService(this.clock));
  }

  get modals(): ModalService {
    return this.once('modals', () => new ModalService(() => this.dialogPresenter, this.displayedScreen));
  }

  get popovers(): PopoverService {
    return this.once('popovers', () => new PopoverService(() => this.dialogPresenter, this.displayedScreen));
  }

  get popups(): PopupService {
    return this.once('popups', () => new PopupService(() => this.dialogPresenter, this.displayedScreen));
  }

  get phoneCall(): PhoneCallService {
    return this.once('phoneCall', () => new PhoneCallService(this.popups, this.platform.dialler, this.platform.device));
  }

  get email(): EmailService {
    return this.once(
      'email',
      () =>
        new EmailService(
          this.popups,
          {
            viaSystem: (link) => this.platform.browser.open(link),
            // The mail hand-off navigates to the same "mailto:" address built from these recipients.
            navigate: (link) => this.platform.mail.open({ to: mailtoRecipients(link) }),
          },
          this.platform.device,
        ),
    );
  }

  // --- cache ---
  /** Master data on the device: reads, writes and the module operations. */
  get cache(): CacheServices {
    return this.once('cache', () => {
      // eslint-disable-next-line @typescript-eslint/no-this-alias
      const s = this;
      return new CacheServices({
        store: this.syncStore,
        settings: this.syncSettings,
        get sync() {
          return s.sync;
        },
      });
    });
  }

  /** The store engine's main side; the engine runs in a worker where the browser offers one. */
  get syncStore(): SyncStoreWorkerServices {
    return this.once(
      'syncStore',
      () => new SyncStoreWorkerServices(chooseStoreChannel({ createWorker: createStoreWorker }), this.syncUtils),
    );
  }

  // --- sync ---
  /** Request numbers shared by the store engine and the download worker. */
  get syncUtils(): SyncUtils {
    return this.once('syncUtils', () => new SyncUtils());
  }

  get syncSettings(): SyncSettingsServices {
    return this.once('syncSettings', () => new SyncSettingsServices(this.platform.keyValue));
  }

  get syncRequests(): SyncRequestWorkerServices {
    return this.once(
      'syncRequests',
      () =>
        new SyncRequestWorkerServices(
          chooseDownloadChannel({
            createWorker: createDownloadWorker,
            fetch: (input, init) => this.platform.fetch(input, init),
          }),
          this.syncUtils,
        ),
    );
  }

  /** The runner; created with the app, it runs once and then every 30 s. */
  get sync(): SyncServices {
    return this.once('sync', () => {
      // eslint-disable-next-line @typescript-eslint/no-this-alias
      const s = this;
      return new SyncServices({
        settings: this.syncSettings,
        store: this.syncStore,
        downloads: this.syncRequests,
        events: this.events,
        clock: this.clock,
        get connection() {
          return s.connection;
        },
        get session() {
          return s.currentUser;
        },
        get urls() {
          return s.endpoints.urls;
        },
        get navigation() {
          return s.navigation;
        },
      }).start();
    });
  }

  // --- components ---
  /** The tap counter of fields that take the focus when shown. */
  get focusMeService(): FocusMeService {
    return this.once('focusMeService', () => new FocusMeService());
  }

  /** Definitions of the ERP's additional fields, and the lists the ERP serves for them. */
  get additionalFieldsService(): AdditionalFieldsService {
    return this.once('additionalFieldsService', () => {
      // eslint-disable-next-line @typescript-eslint/no-this-alias
      const s = this;
      return new AdditionalFieldsService({
        get cache() {
          return s.cache;
        },
        get requestHttp() {
          return s.requestHttp;
        },
        get urls() {
          return s.endpoints.urls;
        },
      });
    });
  }

  // --- customers ---
  /** The customer screens' calls to the ERP. */
  get customerServices(): CustomerServices {
    return this.once('customerServices', () => {
      // eslint-disable-next-line @typescript-eslint/no-this-alias
      const s = this;
      return new CustomerServices({
        get requestHttp() {
          return s.requestHttp;
        },
        get urls() {
          return s.endpoints.urls;
        },
      });
    });
  }

  // --- products ---
  /** The product pictures, fetched from the ERP when shown. */
  get productModelServices(): ProductModelServices {
    return this.once('productModelServices', () => {
      // eslint-disable-next-line @typescript-eslint/no-this-alias
      const s = this;
      return new ProductModelServices({
        get requestHttp() {
          return s.requestHttp;
        },
        get urls() {
          return s.endpoints.urls;
        },
        get spinLoader() {
          return s.spinLoader;
        },
      });
    });
  }

  // --- movs ---
  /** What the sale and order documents read and call. */
  get movsDeps(): SaleDeps {
    return this.once('movsDeps', () => {
      // eslint-disable-next-line @typescript-eslint/no-this-alias
      const s = this;
      const percentMemory: { value?: number | null } = { value: null };
      return {
        get cache() {
          return s.cache;
        },
        session: () => this.currentUser,
        get connection() {
          return s.connection;
        },
        get alerts() {
          return s.alerts;
        },
        translate: (key: string) => this.translateKey(key),
        now: () => this.clock.now(),
        runQuery: (id: string, initParams: string) => this.movsQueryRunner(id, initParams),
        get popups() {
          return s.popups;
        },
        navigate: (state: string, params?: Record<string, unknown>) => this.navigation.go(state, params),
        percentMemory,
        newSubmissionKey: randomSubmissionKey,
        get saleRequests() {
          return s.saleModelServices;
        },
        get orderRequests() {
          return s.orderModelServices;
        },
        get transport() {
          return s.globalTransportSale;
        },
        beforeSubmit: (doc) => (doc.isSale ? this.saleServices.flush() : this.orderServices.flush()),
      };
    });
  }

  /** The best-sellers query goes through the query runner (`get` with an initial parameters text). */
  private movsQueryRunner(id: string, initParams: string): Promise<QueryRunResult> {
    return this.queries.get(id, initParams) as unknown as Promise<QueryRunResult>;
  }

  private get movsRequestDeps() {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const s = this;
    return {
      get requestHttp() {
        return s.requestHttp;
      },
      url: (entry: string) => (this.endpoints.urls as unknown as Record<string, () => string>)[entry](),
      get spinLoader() {
        return s.spinLoader;
      },
    };
  }

  private get movsAfterSubmission() {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const s = this;
    return {
      get sync() {
        return s.sync;
      },
      get transport() {
        return s.globalTransportSale;
      },
    };
  }

  get saleModelServices(): SaleModelServices {
    return this.once('saleModelServices', () => new SaleModelServices(this.movsRequestDeps));
  }

  get orderModelServices(): OrderModelServices {
    return this.once('orderModelServices', () => new OrderModelServices(this.movsRequestDeps));
  }

  get globalTransportSale(): GlobalTranportSaleModel {
    return this.once(
      'globalTransportSale',
      () =>
        new GlobalTranportSaleModel({
          keyValue: this.platform.keyValue,
          getSale: (key) => this.saleModelServices.get(key),
          navigate: (state, params) => this.navigation.go(state, params),
        }),
    );
  }

  /** Keeps a document in progress under `key`, written on each change and when the page is hidden. */
  private draftKeeper(key: string): DocumentDraftKeeper {
    return new DocumentDraftKeeper(this.platform.keyValue, key, (handler) => this.platform.lifecycle.onHidden(handler));
  }

  get saleServices(): SaleServices {
    return this.once(
      'saleServices',
      () =>
        new SaleServices(
          () => new SaleModel(this.movsDeps),
          this.draftKeeper(CURRENT_SALE_KEY),
          this.movsAfterSubmission,
        ),
    );
  }

  get orderServices(): OrderServices {
    return this.once(
      'orderServices',
      () =>
        new OrderServices(
          () => new OrderModel(this.movsDeps),
          this.draftKeeper(CURRENT_ORDER_KEY),
          this.movsAfterSubmission,
        ),
    );
  }

  /** The documents set aside on this device, under the signed-in user and company. */
  get documentsInProgress(): DocumentsInProgress {
    return this.once(
      'documentsInProgress',
      () =>
        new DocumentsInProgress({
          documents: this.platform.documents,
          keyValue: this.platform.keyValue,
          writeFailed: (err) => {
            console.error('A document in progress was not written', err);
            this.alerts.add('danger', 'DOCUMENT_IN_PROGRESS_NOT_SAVED');
          },
          owner: () => {
            const user = this.currentUser;
            if (!user.isAuthenticated()) return null;
            return [user.company?.login ?? '', user.ordanaCompanyId, user.idErpProfile].join('|');
          },
          now: () => this.clock.now(),
        }),
    );
  }

  /**
   * The documents waiting for the connection: sent when it returns, at the synchronisation's rhythm while
   * it lasts, and whenever one is queued.
   */
  get outbox(): Outbox {
    return this.once('outbox', () => {
      const outbox = new Outbox({
        shelf: this.documentsInProgress,
        revive: (kind, record, report) => {
          const deps = this.outboxMovsDeps(report);
          return kind === 'sale'
            ? this.saleServices.revive(record, () => new SaleModel(deps))
            : this.orderServices.revive(record, () => new OrderModel(deps));
        },
        isOnline: () => this.connection.isOnline(),
        notify: (key) => {
          const { notifications } = this.platform;
          if (!notifications.isAvailable()) return;
          const text = this.translateKey(key);
          void notifications
            .show({ id: OUTBOX_NOTIFICATION_ID, title: this.translateKey('DOCUMENTS_IN_PROGRESS'), text })
            .catch(() => undefined);
        },
        afterSent: () => void this.sync.execute(true),
        retryLater: (attempt) => void this.clock.setTimeout(attempt, OUTBOX_RETRY_MS),
      });
      this.platform.network.onChange(() => void outbox.process());
      this.clock.setInterval(() => void outbox.process(), this.syncSettings.syncInterval);
      return outbox;
    });
  }

  /**
   * What a document sent in the background works with: quiet requests (no busy indicator, no banner) and,
   * instead of alerts over the user's screen, its messages kept for the document.
   */
  private outboxMovsDeps(report: (message: string) => void): SaleDeps {
    const quiet = { ...this.movsRequestDeps, quiet: true };
    return {
      ...this.movsDeps,
      alerts: {
        add: (type, message, notTranslate = false) => {
          if (type === 'danger') report(notTranslate ? message : this.translateKey(message));
        },
      },
      saleRequests: new SaleModelServices(quiet),
      orderRequests: new OrderModelServices(quiet),
    };
  }

  /** Sets current documents aside and resumes those set aside. */
  get documentDesk(): DocumentDesk {
    return this.once(
      'documentDesk',
      () =>
        new DocumentDesk(this.documentsInProgress, (kind) =>
          kind === 'sale' ? this.saleServices : kind === 'order' ? this.orderServices : this.settlementServices,
        ),
    );
  }

  /** What the document editor screens share. */
  get movsEditorState(): MovsEditorState {
    return this.once('movsEditorState', () => new MovsEditorState());
  }

  // --- settlements ---
  get settlementModelServices(): SettlementModelServices {
    return this.once('settlementModelServices', () => {
      // eslint-disable-next-line @typescript-eslint/no-this-alias
      const s = this;
      return new SettlementModelServices({
        get requestHttp() {
          return s.requestHttp;
        },
        get urls() {
          return s.endpoints.urls;
        },
      });
    });
  }

  /** The one current settlement, kept in the key-value store while in progress. */
  get settlementServices(): SettlementServices {
    return this.once('settlementServices', () => {
      // eslint-disable-next-line @typescript-eslint/no-this-alias
      const s = this;
      return new SettlementServices(
        {
          get cache() {
            return s.cache;
          },
          get requests() {
            return s.settlementModelServices;
          },
          session: () => this.currentUser,
          baseCurrency: () => this.currentUser.company?.baseCurrency,
          now: () => this.clock.now(),
          newSubmissionKey: randomSubmissionKey,
          beforeSubmit: () => this.settlementServices.flush(),
        },
        this.draftKeeper(CURRENT_SETTLEMENT_KEY),
      );
    });
  }

  // --- queries ---
  get queriesFormatters(): QueriesFormattersService {
    return this.once('queriesFormatters', () => new QueriesFormattersService((key) => this.translateKey(key)));
  }

  get queries(): QueriesServices {
    return this.once('queries', () => {
      // eslint-disable-next-line @typescript-eslint/no-this-alias
      const s = this;
      return new QueriesServices({
        get requestHttp() {
          return s.requestHttp;
        },
        get urls() {
          return s.endpoints.urls;
        },
        get alerts() {
          return s.alerts;
        },
        get formatters() {
          return s.queriesFormatters;
        },
        clock: this.clock,
      });
    });
  }

  /** The isolated interpreter of the ERP's column style rules and cell actions. */
  get scriptSandbox(): ScriptSandbox {
    return this.once('scriptSandbox', () => new ScriptSandbox());
  }

  /** Chart descriptions from the ERP's chart definitions (read with the standard XML parser). */
  get buildChart(): BuildChartService {
    return this.once(
      'buildChart',
      () =>
        new BuildChartService({
          xml: () => {
            // eslint-disable-next-line no-restricted-syntax -- the composition root will hand in the XML parser
            const Parser = (globalThis as { DOMParser?: new () => XmlParser }).DOMParser;
            if (!Parser) throw new Error('no XML parser');
            return new Parser();
          },
          toast: (message) => void this.platform.toast.show(message, { duration: 'short', position: 'bottom' }),
          translate: (key) => this.translateKey(key),
          navigation: this.navigation,
        }),
    );
  }

  /** Flags the query screens share (`fromQueriesMenu`). */
  get queryState(): QueryAppState {
    return this.once('queryState', () => new QueryAppState());
  }

  // --- reports ---
  /** Files in the application's persistent storage. */
  get deviceSaveFile(): DeviceSaveFileService {
    return this.once('deviceSaveFile', () => new DeviceSaveFileService(this.platform.files, this.platform.lifecycle));
  }

  /** Reports of documents and queries: fetched, then saved, opened or printed. */
  get documentsDownload(): DocumentsDownloadService {
    return this.once('documentsDownload', () => {
      // eslint-disable-next-line @typescript-eslint/no-this-alias
      const s = this;
      return new DocumentsDownloadService({
        platform: this.platform,
        deviceSaveFile: this.deviceSaveFile,
        get requestHttp() {
          return s.requestHttp;
        },
        get urls() {
          return s.endpoints.urls;
        },
        session: () => this.currentUser,
        get alerts() {
          return s.alerts;
        },
        get popups() {
          return s.popups;
        },
        get spinLoader() {
          return s.spinLoader;
        },
        navigate: (state, params) => this.navigation.go(state, params),
        translate: (key) => this.translateKey(key),
        clock: this.clock,
      });
    });
  }

  // --- settings ---
}

export function createServices(platform: Platform, settings: AppSettings, clock?: Clock): Services {
  return new Services(platform, settings, clock);
}
