import { registerSW } from 'virtual:pwa-register';
import type { RegisterUpdates } from './components/updateRegistration';

/**
 * The desktop version's service worker. Besides the check at each start, a tab left open looks for a new
 * version whenever it comes back to the foreground.
 */
export const registerServiceWorker: RegisterUpdates = (hooks) =>
  registerSW({
    onNeedRefresh: hooks.onNeedRefresh,
    onRegisteredSW: (_url, registration) => {
      if (!registration) return;
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void registration.update().catch(() => undefined);
      });
    },
    onRegisterError: (err) => console.warn('The offline shell could not be installed', err),
  });

/**
 * Registers the service worker once `ready` settles. The worker's first install downloads every file of the
 * release; waiting for the first screen keeps that download from competing with the screen's own files.
 */
export function registerServiceWorkerAfter(ready: Promise<unknown>): RegisterUpdates {
  return (hooks) => {
    const registered = ready.then(() => registerServiceWorker(hooks));
    return async (reloadPage) => (await registered)(reloadPage);
  };
}
