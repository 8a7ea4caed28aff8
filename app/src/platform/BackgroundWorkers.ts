/** Anything that speaks like a Web Worker. */
export interface WorkerLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'error', listener: (event: unknown) => void): void;
  terminate?(): void;
}

/** The two background workers; a platform without workers leaves them out and the engines run in this thread. */
export interface BackgroundWorkers {
  /** Starts the store engine's worker. */
  store?: () => WorkerLike;
  /** Starts the download worker. */
  downloads?: () => WorkerLike;
}
