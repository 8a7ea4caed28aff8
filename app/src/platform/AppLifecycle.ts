export interface AppLifecycle {
  /** Completes when the device reports it is ready. */
  ready(): Promise<void>;
  /** Leaves the application (a no-op where an app cannot close itself). */
  exitApp(): void;
}
