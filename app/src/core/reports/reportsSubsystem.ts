/*
 * Wires the report services to the platform, HTTP, feedback and session parts they need. Each
 * service is described by a factory handed to `lazily`, and the download service obtains the save
 * service through the same `reports` object.
 */
import type { Platform } from '../../platform/Platform';
import type { Clock } from '../Clock';
import type { Feedback } from '../feedback/feedbackSubsystem';
import type { Http } from '../http/httpSubsystem';
import { lazily } from '../lazily';
import type { Navigation } from '../shell/Navigation';
import type { UserModel } from '../session/UserModel';
import { DeviceSaveFileService } from './DeviceSaveFileService';
import { DocumentsDownloadService } from './DocumentsDownloadService';

export interface ReportsDeps {
  readonly platform: Platform;
  readonly clock: Clock;
  readonly http: Pick<Http, 'requestHttp' | 'endpoints'>;
  readonly feedback: Pick<Feedback, 'alerts' | 'popups' | 'spinLoader'>;
  /**
   * A function rather than a value: the navigation is asked for at the moment of a move, so it
   * need not exist when the services are created.
   */
  navigation(): Navigation;
  session(): UserModel;
  translate(key: string): string;
}

export interface Reports {
  /** Files in the application's persistent storage. */
  readonly deviceSaveFile: DeviceSaveFileService;
  /** Reports of documents and queries: fetched, then saved, opened or printed. */
  readonly documentsDownload: DocumentsDownloadService;
}

export function createReports(deps: ReportsDeps): Reports {
  const { platform, http, feedback } = deps;
  // The second factory reads `reports`, which is unassigned until `lazily` returns. Running that
  // factory inside the `lazily` call would throw a ReferenceError, so the factories must wait for
  // a later access.
  const reports: Reports = lazily<Reports>({
    deviceSaveFile: () => new DeviceSaveFileService(platform.files, platform.lifecycle),
    documentsDownload: () =>
      new DocumentsDownloadService({
        platform,
        deviceSaveFile: reports.deviceSaveFile,
        requestHttp: http.requestHttp,
        urls: http.endpoints.urls,
        session: deps.session,
        alerts: feedback.alerts,
        popups: feedback.popups,
        spinLoader: feedback.spinLoader,
        navigate: (state, params) => deps.navigation().go(state, params),
        translate: deps.translate,
        clock: deps.clock,
      }),
  });
  return reports;
}
