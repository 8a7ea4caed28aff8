/**
 * The calling screen of a dialog: the data its template binds to, and the end of its life (the UI
 * destroys the scope when the screen goes away, which removes the screen's dialogs with it).
 */
export interface CallingScreen {
  data?: unknown;
  onDestroy?(fn: () => void): () => void;
}

export class ScreenScope implements CallingScreen {
  private readonly handlers = new Set<() => void>();
  destroyed = false;

  constructor(public data?: unknown) {}

  onDestroy(fn: () => void): () => void {
    this.handlers.add(fn);
    return () => this.handlers.delete(fn);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const fn of [...this.handlers]) fn();
    this.handlers.clear();
  }
}
