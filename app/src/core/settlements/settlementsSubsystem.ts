/*
 * Wires the settlement services to the platform, clock, HTTP layer and session. The two members
 * come from factories handed to `lazily`, and they reach each other through the resulting
 * `settlements` object: the editor service sends its requests through the model services. Session,
 * cache and time are passed on as functions or a getter, so they are looked up at the time of use.
 */
import type { Platform } from '../../platform/Platform';
import type { CacheServices } from '../cache/CacheServices';
import type { Clock } from '../Clock';
import type { Http } from '../http/httpSubsystem';
import { lazily } from '../lazily';
import { randomSubmissionKey } from '../movs/models/movDeps';
import { draftKeeper } from '../movs/movsSubsystem';
import type { UserModel } from '../session/UserModel';
import { SettlementModelServices } from './SettlementModelServices';
import { CURRENT_SETTLEMENT_KEY, SettlementServices } from './SettlementServices';

export interface SettlementsDeps {
  readonly platform: Pick<Platform, 'keyValue' | 'lifecycle'>;
  readonly clock: Clock;
  readonly http: Pick<Http, 'requestHttp' | 'endpoints'>;
  session(): UserModel;
  cache(): CacheServices;
}

export interface Settlements {
  readonly settlementModelServices: SettlementModelServices;
  /** The one current settlement, kept in the key-value store while in progress. */
  readonly settlementServices: SettlementServices;
}

export function createSettlements(deps: SettlementsDeps): Settlements {
  const { http } = deps;
  const settlements: Settlements = lazily<Settlements>({
    settlementModelServices: () =>
      new SettlementModelServices({ requestHttp: http.requestHttp, urls: http.endpoints.urls }),
    settlementServices: () =>
      new SettlementServices(
        {
          get cache() {
            return deps.cache();
          },
          requests: settlements.settlementModelServices,
          session: deps.session,
          // Gives undefined while the session has no company.
          baseCurrency: () => deps.session().company?.baseCurrency,
          now: () => deps.clock.now(),
          newSubmissionKey: randomSubmissionKey,
          // The service names itself here; this works because `settlements` is read when the hook
          // runs, after the constant has been assigned.
          beforeSubmit: () => settlements.settlementServices.flush(),
        },
        draftKeeper(deps.platform, CURRENT_SETTLEMENT_KEY),
      ),
  });
  return settlements;
}
