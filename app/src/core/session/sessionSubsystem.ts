import type { Platform } from '../../platform/Platform';
import type { AppEvents } from '../AppEvents';
import type { Clock } from '../Clock';
import type { Feedback } from '../feedback/feedbackSubsystem';
import type { Http } from '../http/httpSubsystem';
import { lazily } from '../lazily';
import type { Navigation } from '../shell/Navigation';
import { AppVersionServices } from './AppVersionServices';
import { ResetDataServices, type ResetStep } from './ResetDataServices';
import { type SessionSync, UserModel } from './UserModel';
import { UserModelServices } from './UserModelServices';

export interface SessionDeps {
  readonly platform: Platform;
  readonly clock: Clock;
  readonly events: AppEvents;
  readonly http: Pick<Http, 'endpoints' | 'requestHttp' | 'httpClient'>;
  readonly feedback: Pick<Feedback, 'alerts' | 'popups'>;
  /** One step per service that holds local business data, run in this order on "RESET_APP_DATA". */
  readonly resetSteps: readonly ResetStep[];
  navigation(): Navigation;
  /** The synchronisation runner, once one exists: there is nothing to stop or resume before. */
  sync(): SessionSync | undefined;
  translate(key: string): string;
}

/** The session record, its calls to the cloud service, the version check, and the reset of local data. */
export interface Session {
  /** The session record (`CurrentUser`). */
  readonly currentUser: UserModel;
  readonly userModelServices: UserModelServices;
  /** The version history and the ways to the release matching the ERP. */
  readonly appVersion: AppVersionServices;
  /** Discards local business data on "RESET_APP_DATA". */
  readonly resetData: ResetDataServices;
}

export function createSession(deps: SessionDeps): Session {
  const { platform, http } = deps;
  const session: Session = lazily<Session>({
    currentUser: () => {
      // The reset listener must exist before any session can raise "RESET_APP_DATA".
      void session.resetData;
      return new UserModel({
        keyValue: platform.keyValue,
        credentials: platform.credentials,
        clock: deps.clock,
        events: deps.events,
        get endpoints() {
          return http.endpoints;
        },
        get services() {
          return session.userModelServices;
        },
        get versions() {
          return session.appVersion;
        },
        get navigation() {
          return deps.navigation();
        },
        get sync() {
          return deps.sync();
        },
        translate: deps.translate,
      });
    },
    userModelServices: () =>
      new UserModelServices({
        get urls() {
          return http.endpoints.urls;
        },
        get requestHttp() {
          return http.requestHttp;
        },
        get httpClient() {
          return http.httpClient;
        },
      }),
    appVersion: () =>
      new AppVersionServices({
        platform,
        clock: deps.clock,
        get urls() {
          return http.endpoints.urls;
        },
        get alerts() {
          return deps.feedback.alerts;
        },
        get popups() {
          return deps.feedback.popups;
        },
        translate: deps.translate,
      }),
    resetData: () => new ResetDataServices(deps.events, deps.resetSteps).install(),
  });
  return session;
}
