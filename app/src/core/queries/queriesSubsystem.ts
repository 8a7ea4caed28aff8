/*
 * Wires the query services to the few platform, network and feedback functions they need. Each
 * service is given to `lazily` as a factory, and the factories reach one another through the
 * finished object rather than through local variables.
 */
import type { Platform } from '../../platform/Platform';
import type { Clock } from '../Clock';
import type { Feedback } from '../feedback/feedbackSubsystem';
import type { Http } from '../http/httpSubsystem';
import { lazily } from '../lazily';
import type { Navigation } from '../shell/Navigation';
import { BuildChartService } from './charts/buildChartService';
import { QueriesFormattersService } from './QueriesFormattersService';
import { QueriesServices } from './QueriesServices';
import { QueryAppState } from './QueryAppState';
import { ScriptSandbox } from './sandbox/ScriptSandbox';

export interface QueriesDeps {
  readonly platform: Pick<Platform, 'xml' | 'toast'>;
  readonly clock: Clock;
  readonly http: Pick<Http, 'requestHttp' | 'endpoints'>;
  readonly feedback: Pick<Feedback, 'alerts'>;
  /**
   * A function, so the navigation is asked for when the chart factory runs and need not be there
   * when `createQueries` is called.
   */
  navigation(): Navigation;
  translate(key: string): string;
}

/** The ERP's queries: the runner, result formatting, the script sandbox and charts. */
export interface Queries {
  readonly queriesFormatters: QueriesFormattersService;
  readonly queries: QueriesServices;
  /** The isolated interpreter of the ERP's column style rules and cell actions. */
  readonly scriptSandbox: ScriptSandbox;
  /** Chart descriptions from the ERP's chart definitions. */
  readonly buildChart: BuildChartService;
  /** Flags the query screens share (`fromQueriesMenu`). */
  readonly queryState: QueryAppState;
}

export function createQueries(deps: QueriesDeps): Queries {
  const { platform, http } = deps;
  const queries: Queries = lazily<Queries>({
    queriesFormatters: () => new QueriesFormattersService(deps.translate),
    // Reads the formatters from `queries` itself, so the runner uses the same member that callers
    // see. This factory must not run inside the `lazily` call: the constant is not yet assigned
    // there, and reading it would throw.
    queries: () =>
      new QueriesServices({
        requestHttp: http.requestHttp,
        urls: http.endpoints.urls,
        alerts: deps.feedback.alerts,
        formatters: queries.queriesFormatters,
        clock: deps.clock,
      }),
    scriptSandbox: () => new ScriptSandbox(),
    buildChart: () =>
      new BuildChartService({
        xml: platform.xml,
        // `void` drops what `show` gives back: the chart does not wait for the toast.
        toast: (message) => void platform.toast.show(message, { duration: 'short', position: 'bottom' }),
        translate: deps.translate,
        navigation: deps.navigation(),
      }),
    queryState: () => new QueryAppState(),
  });
  return queries;
}
