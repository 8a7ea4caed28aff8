/*
 * Wires the HTTP layer together from what the rest of the app supplies. Calls enter through
 * `requestHttp`, which hands them to `httpClient`; the client gets its filters from the same
 * `http` object. Parts that need one another are passed as functions, so the order in which they
 * are listed does not matter.
 */
import type { Platform } from '../../platform/Platform';
import type { AppSettings } from '../AppSettings';
import type { Clock } from '../Clock';
import type { Feedback } from '../feedback/feedbackSubsystem';
import { lazily } from '../lazily';
import type { Navigation } from '../shell/Navigation';
import { erpKeyOf, type LocalizationView, type SessionView } from '../shell/SessionView';
import { AuthenticationInterceptor } from './AuthenticationInterceptor';
import { Connection } from './Connection';
import { ErpInterceptor } from './ErpInterceptor';
import { HttpClient } from './HttpClient';
import { LocalizationInterceptor } from './LocalizationInterceptor';
import { RequestHttpWrapper } from './RequestHttpWrapper';
import { WSEndpointsService } from './WSEndpointsService';

export interface HttpDeps {
  readonly platform: Pick<Platform, 'fetch' | 'network'>;
  readonly settings: AppSettings;
  readonly clock: Clock;
  readonly feedback: Pick<Feedback, 'alerts' | 'spinLoader'>;
  /**
   * This function and `navigation` are handed on without their object, so an implementation must
   * not rely on `this` being the deps object.
   */
  session(): SessionView | undefined;
  localization(): LocalizationView | undefined;
  navigation(): Navigation;
}

/** The endpoint table, the request function with its filters, and the network state. */
export interface Http {
  readonly endpoints: WSEndpointsService;
  readonly authenticationInterceptor: AuthenticationInterceptor;
  readonly localizationInterceptor: LocalizationInterceptor;
  readonly erpInterceptor: ErpInterceptor;
  /** The low-level client: token request and language files use it directly. */
  readonly httpClient: HttpClient;
  readonly requestHttp: RequestHttpWrapper;
  readonly connection: Connection;
}

export function createHttp(deps: HttpDeps): Http {
  const { feedback } = deps;
  // The factories below read `http` itself, so none of them may run before this assignment is
  // done: reading a `const` earlier throws a ReferenceError.
  const http: Http = lazily<Http>({
    endpoints: () => new WSEndpointsService(deps.settings),
    authenticationInterceptor: () =>
      new AuthenticationInterceptor({
        session: deps.session,
        spinLoader: () => feedback.spinLoader,
        navigation: deps.navigation,
      }),
    // The key is worked out anew for each request, so a change of session or language shows in the
    // next header without a new filter.
    localizationInterceptor: () => new LocalizationInterceptor(() => erpKeyOf(deps.localization(), deps.session())),
    erpInterceptor: () =>
      new ErpInterceptor({
        connection: () => http.connection,
        alerts: () => feedback.alerts,
        spinLoader: () => feedback.spinLoader,
      }),
    // Order counts in both filter lists. The localization filter only adds a header and appears in
    // the first list alone, while the authentication filter stands in both.
    httpClient: () =>
      new HttpClient(
        deps.platform.fetch,
        deps.clock,
        () => [http.authenticationInterceptor, http.localizationInterceptor],
        () => [http.erpInterceptor, http.authenticationInterceptor],
      ),
    requestHttp: () => new RequestHttpWrapper(http.httpClient),
    connection: () => new Connection(deps.platform.network),
  });
  return http;
}
