import { useIonRouter } from '@ionic/vue';
import type { App } from 'vue';
import type { Router } from 'vue-router';
import type { Services } from '../core/Services';
import { BOOT_PATH } from './router';
import { RouterBridge } from './RouterBridge';

type UseIonRouter = ReturnType<typeof useIonRouter>;

/**
 * Installs the router in the app, joined to the navigation service: the service's moves go through the
 * toolkit's public router, with their direction, and the router's own moves (an address typed in, the
 * browser's Back, a tab button) go to the service. The join comes first, so it rules the first address too.
 */
export function connectRouter(
  app: App,
  router: Router,
  services: Pick<Services, 'navigation' | 'backButtonHandler'>,
): () => void {
  let toolkit: UseIonRouter | null = null;
  const disconnect = new RouterBridge(
    router,
    services.navigation,
    (url, action, direction) => {
      if (toolkit) toolkit.navigate(url, direction, action);
      else void router.replace(url);
    },
    BOOT_PATH,
    () => services.backButtonHandler.handle(),
  ).install();
  app.use(router);
  // The toolkit's router exists once the router is installed.
  toolkit = app.runWithContext(() => useIonRouter());
  return disconnect;
}
