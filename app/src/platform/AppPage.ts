/** The page the application runs in: where its own files are served from, and leaving it for another. */
export interface AppPage {
  /** The address the client's own files (the language files) sit under; empty when there is none. */
  readonly filesBase: string;
  /** The language tag the device prefers ("pt-BR"), or null when it names none. */
  language(): string | null;
  /** Replaces the running application by another address (a desktop version of another release). */
  replace(url: string): void;
}
