/** Links of the app's own scheme ("ordana://...") that opened or reached the application. */
export interface AppLinks {
  /** The link the application was started with, if any (consumed once). */
  takeLaunchLink(): Promise<string | null>;
  /** Calls the handler for every link that reaches the running application; returns the unsubscribe function. */
  onLink(handler: (url: string) => void): () => void;
}
