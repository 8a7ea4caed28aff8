/** Connection types as the device reports them ("wifi", "cellular", "2g", "3g", "4g", "ethernet", "unknown", "none"). */
export type ConnectionType = string;

export interface Network {
  /** The current connection type, or null when the device gives no network information (desktop). */
  type(): ConnectionType | null;
  /** Calls the handler with the new type whenever it changes; returns the unsubscribe function. */
  onChange(handler: (type: ConnectionType) => void): () => void;
}
