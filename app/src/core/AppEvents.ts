export type EventHandler = (data?: unknown) => void;

/** The one application-wide event bus; events are named as the product names them. */
export class AppEvents {
  private readonly handlers = new Map<string, Set<EventHandler>>();

  /** Subscribes to an event; returns the function that unsubscribes. */
  on(name: string, handler: EventHandler): () => void {
    let set = this.handlers.get(name);
    if (!set) {
      set = new Set();
      this.handlers.set(name, set);
    }
    set.add(handler);
    return () => {
      set.delete(handler);
    };
  }

  /** Calls every handler of the event in subscription order; one failing handler does not stop the others. */
  broadcast(name: string, data?: unknown): void {
    const set = this.handlers.get(name);
    if (!set) return;
    for (const handler of [...set]) {
      try {
        handler(data);
      } catch (err) {
        console.error(`Handler of "${name}" failed`, err);
      }
    }
  }
}
