/**
 * Controls the on-screen keyboard; the function `onHide` returns ends that subscription.
 */
export interface Keyboard {
  hideAccessoryBar(): Promise<void>;
  disableScroll(): Promise<void>;
  hide(): Promise<void>;
  onHide(handler: () => void): () => void;
}
