import type { InjectionKey } from 'vue';

export interface UpdateHooks {
  /** A new version is installed and waits for the page to let it take over. */
  onNeedRefresh(): void;
}

/**
 * Registers the service worker and returns the function that lets the waiting version take over (which
 * reloads the page). The shape of vite-plugin-pwa's `registerSW`.
 */
export type RegisterUpdates = (hooks: UpdateHooks) => (reloadPage?: boolean) => Promise<void>;

/** Provided by main.ts in a browser only; inside the device app the code ships with the app. */
export const UPDATE_REGISTRATION: InjectionKey<RegisterUpdates> = Symbol('updateRegistration');
