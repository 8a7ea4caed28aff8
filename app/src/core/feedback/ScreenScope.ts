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

/** A calling screen that lasts for the whole run, for the rare dialog that must outlive a change of screen. */
export const APP_WIDE: CallingScreen = { onDestroy: () => () => undefined };

/**
 * The scope of the screen on display. A dialog opened without a screen of its own belongs to it, so that
 * leaving the screen closes the dialog (a question never stays over a screen it does not belong to).
 */
export class DisplayedScreen {
  private scope = new ScreenScope();

  /** The calling screen of a dialog: its own when it has one, else the screen on display. */
  owner(screen?: CallingScreen): CallingScreen {
    return screen?.onDestroy ? screen : { data: screen?.data, onDestroy: (fn) => this.scope.onDestroy(fn) };
  }

  /** The screen on display was left: its dialogs close. */
  left(): void {
    const old = this.scope;
    this.scope = new ScreenScope();
    old.destroy();
  }
}
