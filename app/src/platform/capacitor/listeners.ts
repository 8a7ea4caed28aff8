import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Plugins add listeners asynchronously; the facilities hand back a plain unsubscribe function. Calling it
 * before the listener is in place removes the listener as soon as it arrives.
 */
export function unsubscriber(pending: Promise<PluginListenerHandle>): () => void {
  let removed = false;
  const handle = pending.catch((err: unknown) => {
    console.warn('A device listener could not be added', err);
    return null;
  });
  return () => {
    if (removed) return;
    removed = true;
    void handle.then((h) => h?.remove());
  };
}
