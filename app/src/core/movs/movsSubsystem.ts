/*
 * Wires the sale and order documents to the platform, the ERP requests and each other.
 * `createMovs` gives `lazily` a factory per member; the members refer to one another through
 * `movs`, and getters and arrow functions put off those lookups until they are needed. Documents
 * on screen and in the background get the same kind of dependencies, but background ones have
 * their own quiet request services and report errors through a callback.
 */
import type { Platform } from '../../platform/Platform';
import type { CacheServices } from '../cache/CacheServices';
import type { Clock } from '../Clock';
import type { Feedback } from '../feedback/feedbackSubsystem';
import type { Http } from '../http/httpSubsystem';
import { lazily } from '../lazily';
import type { Navigation } from '../shell/Navigation';
import type { SyncServices } from '../sync/SyncServices';
import { DocumentDraftKeeper } from './DocumentDraftKeeper';
import { MovsEditorState } from './screens/MovsEditorState';
import type { MovRequestDeps } from './MovModelServices';
import { GlobalTranportSaleModel } from './models/GlobalTranportSaleModel';
import { type MovsSession, type QueryRunResult, randomSubmissionKey } from './models/movDeps';
import { OrderModel } from './models/OrderModel';
import { SaleModel, type SaleDeps } from './models/SaleModel';
import { OrderModelServices } from './OrderModelServices';
import { CURRENT_ORDER_KEY, OrderServices } from './OrderServices';
import { SaleModelServices } from './SaleModelServices';
import { CURRENT_SALE_KEY, SaleServices } from './SaleServices';

export interface MovsDeps {
  readonly platform: Pick<Platform, 'keyValue' | 'lifecycle'>;
  readonly clock: Clock;
  readonly http: Pick<Http, 'requestHttp' | 'endpoints' | 'connection'>;
  readonly feedback: Pick<Feedback, 'alerts' | 'popups' | 'spinLoader'>;
  navigation(): Navigation;
  /**
   * Handed on as a bare function, like `runQuery` and `translate`, so an implementation must not
   * rely on `this` being the deps object.
   */
  session(): MovsSession;
  cache(): CacheServices;
  sync(): SyncServices;
  /** The best-sellers query goes through the query runner (`get` with an initial parameters text). */
  runQuery(id: string, initParams: string): Promise<QueryRunResult>;
  translate(key: string): string;
}

/** Sales and orders: the current documents, their calls to the ERP, and what the editor screens share. */
export interface Movs {
  /** What the sale and order documents read and call. */
  readonly movsDeps: SaleDeps;
  readonly saleModelServices: SaleModelServices;
  readonly orderModelServices: OrderModelServices;
  readonly globalTransportSale: GlobalTranportSaleModel;
  readonly saleServices: SaleServices;
  readonly orderServices: OrderServices;
  /** What the document editor screens share. */
  readonly movsEditorState: MovsEditorState;
  /**
   * What a document sent in the background works with: quiet requests (no busy indicator, no banner) and,
   * instead of alerts over the user's screen, its messages kept for the document.
   */
  readonly backgroundDeps: (report: (message: string) => void) => SaleDeps;
}

/** Keeps a document in progress under `key`, written on each change and when the page is hidden. */
export function draftKeeper(platform: Pick<Platform, 'keyValue' | 'lifecycle'>, key: string): DocumentDraftKeeper {
  // The keeper gets a subscribe function rather than the lifecycle itself; the arrow keeps
  // `onHidden` called as a method of its owner.
  return new DocumentDraftKeeper(platform.keyValue, key, (handler) => platform.lifecycle.onHidden(handler));
}

export function createMovs(deps: MovsDeps): Movs {
  const { platform, http, feedback } = deps;
  const requests = (): MovRequestDeps => ({
    requestHttp: http.requestHttp,
    // The address is looked up and built on each call. The cast hides unknown names from the type
    // checker: an entry missing from `urls` throws when called.
    url: (entry) => (http.endpoints.urls as unknown as Record<string, () => string>)[entry](),
    spinLoader: feedback.spinLoader,
  });
  // Getters are required here: `movs` is declared further down, and reading it while this object
  // is built would throw.
  const afterSubmission = {
    get sync() {
      return deps.sync();
    },
    get transport() {
      return movs.globalTransportSale;
    },
  };
  const movs: Movs = lazily<Movs>({
    movsDeps: () => ({
      get cache() {
        return deps.cache();
      },
      session: deps.session,
      connection: http.connection,
      alerts: feedback.alerts,
      translate: deps.translate,
      now: () => deps.clock.now(),
      runQuery: deps.runQuery,
      popups: feedback.popups,
      navigate: (state: string, params?: Record<string, unknown>) => deps.navigation().go(state, params),
      percentMemory: { value: null },
      newSubmissionKey: randomSubmissionKey,
      saleRequests: movs.saleModelServices,
      orderRequests: movs.orderModelServices,
      get transport() {
        return movs.globalTransportSale;
      },
      // Picks the draft by the document's own kind, so submitting an order leaves the sale's draft
      // alone.
      beforeSubmit: (doc) => (doc.isSale ? movs.saleServices.flush() : movs.orderServices.flush()),
    }),
    saleModelServices: () => new SaleModelServices(requests()),
    orderModelServices: () => new OrderModelServices(requests()),
    globalTransportSale: () =>
      new GlobalTranportSaleModel({
        keyValue: platform.keyValue,
        getSale: (key) => movs.saleModelServices.get(key),
        navigate: (state, params) => deps.navigation().go(state, params),
      }),
    // The model is passed as a factory, so the service can create documents when it wants them,
    // all sharing the one `movsDeps`. Sales and orders each have their own draft key.
    saleServices: () =>
      new SaleServices(() => new SaleModel(movs.movsDeps), draftKeeper(platform, CURRENT_SALE_KEY), afterSubmission),
    orderServices: () =>
      new OrderServices(() => new OrderModel(movs.movsDeps), draftKeeper(platform, CURRENT_ORDER_KEY), afterSubmission),
    movsEditorState: () => new MovsEditorState(),
    backgroundDeps: () => (report) => {
      // Spreading `movsDeps` below runs its getters, so the copy holds the cache and transport of
      // this moment instead of looking them up later. `percentMemory` remains the same object as
      // the one used on screen.
      const quiet = { ...requests(), quiet: true };
      return {
        ...movs.movsDeps,
        alerts: {
          add: (type, message, notTranslate = false) => {
            // Only 'danger' messages reach `report`; other types are dropped. A message is
            // translated first unless `notTranslate` is true, in which case it passes through as
            // given.
            if (type === 'danger') report(notTranslate ? message : deps.translate(message));
          },
        },
        saleRequests: new SaleModelServices(quiet),
        orderRequests: new OrderModelServices(quiet),
      };
    },
  });
  return movs;
}
