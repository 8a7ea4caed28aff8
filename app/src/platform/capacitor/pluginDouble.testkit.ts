import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Event side of a plugin double: `addListener` as the plugins have it (asynchronous handle), `emit` to
 * raise an event as the native side would, `count` of the listeners still in place.
 */
export function pluginEvents() {
  const listeners = new Map<string, Set<(data: never) => void>>();
  return {
    addListener(eventName: string, fn: (data: never) => void): Promise<PluginListenerHandle> {
      const set = listeners.get(eventName) ?? new Set();
      listeners.set(eventName, set);
      set.add(fn);
      return Promise.resolve({ remove: async () => void set.delete(fn) });
    },
    emit(eventName: string, data?: unknown): void {
      for (const fn of [...(listeners.get(eventName) ?? [])]) fn(data as never);
    },
    count(eventName: string): number {
      return listeners.get(eventName)?.size ?? 0;
    },
  };
}

/** Lets pending promise callbacks (listener handles, removals) run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
