export interface ToastOptions {
  duration: 'short' | 'long';
  /** A time of its own, where the platform can keep a toast that long (else `duration` stands). */
  durationMs?: number;
  position: 'top' | 'center' | 'bottom';
}

export interface Toast {
  show(text: string, options: ToastOptions): Promise<void>;
}
