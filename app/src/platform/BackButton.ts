/** The hardware back button; the handler with the highest priority gets the press. */
export interface BackButton {
  register(priority: number, handler: () => void): () => void;
}
