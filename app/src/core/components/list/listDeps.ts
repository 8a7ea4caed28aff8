import type { Services } from '../../Services';
import type { CacheServices } from '../../cache/CacheServices';
import { storeSyncState } from '../../sync/SyncSettingsServices';
import type { ListCache, ZarListDeps } from './ZarListController';

/** The services `listDeps` uses. */
export type ListServices = Pick<
  Services,
  'alerts' | 'cache' | 'clock' | 'events' | 'navigation' | 'platform' | 'popups' | 'searchText' | 'spinLoader'
>;

/** The store reads of a list, and where the downloads of its store stand. */
export function listCache(
  cache: Pick<CacheServices, 'get' | 'remove'> & Partial<Pick<CacheServices, 'modules'>>,
): ListCache {
  return {
    get: (path, ids, keys, onPage) => cache.get(path, ids, keys, onPage),
    remove: (path, ids) => cache.remove(path, ids),
    // A cache without a synchronisation table (a fixed one) has nothing to wait for.
    syncState: (path) => (cache.modules ? storeSyncState(cache.modules, path) : { top: '', synced: true }),
  };
}

/** What a list needs, taken from the application's services. */
export function listDeps(services: ListServices, systemAlert?: (text: string) => void): ZarListDeps {
  return {
    cache: listCache(services.cache),
    events: services.events,
    clock: services.clock,
    searchText: services.searchText.searchText,
    spinLoader: services.spinLoader,
    popups: services.popups,
    alerts: services.alerts,
    navigation: services.navigation,
    device: services.platform.device,
    laserScanner: services.platform.laserScanner,
    barcodeScanner: services.platform.barcodeScanner,
    // Without a system dialog of its own, a failure shows as an untranslated banner alert.
    systemAlert: systemAlert ?? ((text) => services.alerts.add('danger', text, true)),
    log: (message, error) => console.warn(message, error),
  };
}
