import type { ToastPlugin } from '@capacitor/toast';
import type { Toast, ToastOptions } from '../Toast';

/** The platform's own toast (Android Toast, an iOS banner), above everything the web view draws. */
export class CapacitorToast implements Toast {
  constructor(private readonly plugin: Pick<ToastPlugin, 'show'>) {}

  show(text: string, options: ToastOptions): Promise<void> {
    return this.plugin.show({ text, duration: options.duration, position: options.position });
  }
}
