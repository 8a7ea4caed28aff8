/** The offline shell's cache of the installation's settings file (shared by the worker and the page). */
export const SETTINGS_CACHE = 'ordana-settings';

/**
 * Keeps a settings answer fetched by the page in the offline shell's cache. On the first visit the worker
 * does not yet see the page's requests, so without this a start without a connection before any second
 * visit would fall back to the default settings.
 */
export async function keepSettingsForOffline(address: string, response: Response): Promise<void> {
  if (typeof caches === 'undefined') return;
  try {
    const cache = await caches.open(SETTINGS_CACHE);
    await cache.put(address, response);
  } catch (err) {
    console.warn('The settings could not be kept for offline starts', err);
  }
}
