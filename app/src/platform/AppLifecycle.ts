export interface AppLifecycle {
  /** Completes when the device reports it is ready. */
  ready(): Promise<void>;
  /** Leaves the application (a no-op where an app cannot close itself). */
  exitApp(): void;
  /**
   * Calls `handler` whenever the page is hidden or closed (tab closed, screen locked, app sent to the
   * background), when what is kept in memory must be written out; returns the unsubscribe function.
   */
  onHidden(handler: () => void): () => void;
}
