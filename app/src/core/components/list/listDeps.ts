import type { Services } from '../../Services';
import type { ZarListDeps } from './ZarListController';

/** What a list needs, taken from the application's services. */
export function listDeps(services: Services, systemAlert?: (text: string) => void): ZarListDeps {
  return {
    cache: services.cache,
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
