export interface ToastOptions {
  duration: 'short' | 'long';
  position: 'top' | 'center' | 'bottom';
}

export interface Toast {
  show(text: string, options: ToastOptions): Promise<void>;
}
