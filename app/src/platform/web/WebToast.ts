/*
 * Shows a toast by loading Ionic's controller on demand, then creating and presenting one toast
 * per call.
 */
import type { Toast, ToastOptions } from '../Toast';

const DURATION_MS = { short: 2000, long: 3500 } as const;

/** Short texts shown by Ionic's toast, vanishing by themselves. */
export class WebToast implements Toast {
  async show(text: string, options: ToastOptions): Promise<void> {
    const { toastController } = await import('./ionicToastController');
    const toast = await toastController.create({
      message: text,
      duration: options.durationMs ?? DURATION_MS[options.duration],
      position: options.position === 'center' ? 'middle' : options.position,
      cssClass: 'ordana-toast',
    });
    // Completes when the toast has appeared, not when it has vanished.
    await toast.present();
  }
}
