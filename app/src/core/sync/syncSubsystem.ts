import type { Platform } from '../../platform/Platform';
import type { AppEvents } from '../AppEvents';
import type { Clock } from '../Clock';
import type { SyncStoreWorkerServices } from '../cache/SyncStoreWorkerServices';
import type { Connection } from '../http/Connection';
import type { Http } from '../http/httpSubsystem';
import { join, lazily } from '../lazily';
import type { Navigation } from '../shell/Navigation';
import { chooseDownloadChannel, SyncRequestWorkerServices } from './SyncRequestWorkerServices';
import { type SyncSession, SyncServices } from './SyncServices';
import { SyncSettingsServices } from './SyncSettingsServices';
import { SyncUtils } from './SyncUtils';

export interface SyncSubsystemDeps {
  readonly platform: Pick<Platform, 'keyValue' | 'fetch' | 'workers'>;
  readonly events: AppEvents;
  readonly clock: Clock;
  readonly http: Pick<Http, 'endpoints'>;
  connection(): Connection;
  session(): SyncSession;
  navigation(): Navigation;
  /** The store engine's main side. */
  store(): SyncStoreWorkerServices;
}

/** The synchronisation of master data: its settings, the download worker and the runner. */
export interface Sync {
  /** Request numbers shared by the store engine and the download worker. */
  readonly syncUtils: SyncUtils;
  readonly syncSettings: SyncSettingsServices;
  readonly syncRequests: SyncRequestWorkerServices;
  /** The runner; built on first use, when it runs once and then every 30 s. */
  readonly sync: SyncServices;
  /** The runner if it has been built, else undefined. */
  readonly builtSync: SyncServices | undefined;
  /** Builds the runner, if none exists, with its timer going and its first run at the first tick. */
  syncOnTick(): void;
}

export function createSync(deps: SyncSubsystemDeps): Sync {
  const { platform } = deps;
  const parts: Pick<Sync, 'syncUtils' | 'syncSettings' | 'syncRequests'> = lazily<
    Pick<Sync, 'syncUtils' | 'syncSettings' | 'syncRequests'>
  >({
    syncUtils: () => new SyncUtils(),
    syncSettings: () => new SyncSettingsServices(platform.keyValue),
    syncRequests: () =>
      new SyncRequestWorkerServices(
        chooseDownloadChannel({
          createWorker: platform.workers.downloads,
          fetch: (input, init) => platform.fetch(input, init),
        }),
        parts.syncUtils,
      ),
  });
  let runner: SyncServices | undefined;
  const build = () =>
    new SyncServices({
      settings: parts.syncSettings,
      store: deps.store(),
      downloads: parts.syncRequests,
      events: deps.events,
      clock: deps.clock,
      get connection() {
        return deps.connection();
      },
      get session() {
        return deps.session();
      },
      get urls() {
        return deps.http.endpoints.urls;
      },
      get navigation() {
        return deps.navigation();
      },
    });
  return join(parts, {
    get sync() {
      runner ??= build().start();
      return runner;
    },
    get builtSync() {
      return runner;
    },
    syncOnTick() {
      if (runner) return;
      runner = build();
      runner.resume();
    },
  });
}
