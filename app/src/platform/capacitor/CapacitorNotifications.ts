import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { LocalNotification, LocalNotifications } from '../LocalNotifications';
import { unsubscriber } from './listeners';

export type LocalNotificationsLike = Pick<
  LocalNotificationsPlugin,
  | 'schedule'
  | 'cancel'
  | 'getPending'
  | 'removeAllDeliveredNotifications'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'addListener'
>;

/** Options some callers add: an ongoing notification cannot be swiped away, a silent one makes no sound. */
export type DeviceNotification = LocalNotification & { ongoing?: boolean; silent?: boolean };

/**
 * Notifications in the device's notification shade, shown at once. One with a progress stays (ongoing)
 * and silent until it reaches 100; showing the same id again replaces it. The display permission (asked
 * on Android 13 and iOS) is asked the first time; refused, notifications are skipped without failing
 * the caller's work. A tap on a notification reaches `onTap` with its id.
 */
export class CapacitorNotifications implements LocalNotifications {
  private permission: Promise<boolean> | null = null;

  constructor(private readonly plugin: LocalNotificationsLike) {}

  isAvailable(): boolean {
    return true;
  }

  async show(notification: DeviceNotification): Promise<void> {
    if (!(await this.allowed())) return;
    const inProgress = notification.progress !== undefined && notification.progress < 100;
    await this.plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.text,
          ongoing: notification.ongoing ?? inProgress,
          autoCancel: !(notification.ongoing ?? inProgress),
          silent: notification.silent ?? inProgress,
        },
      ],
    });
  }

  cancel(id: number): Promise<void> {
    return this.plugin.cancel({ notifications: [{ id }] });
  }

  /** Removes the pending notifications and those already in the shade. */
  async cancelAll(): Promise<void> {
    const { notifications } = await this.plugin.getPending();
    if (notifications.length) await this.plugin.cancel({ notifications: notifications.map((n) => ({ id: n.id })) });
    await this.plugin.removeAllDeliveredNotifications();
  }

  onTap(handler: (id: number) => void): () => void {
    return unsubscriber(
      this.plugin.addListener('localNotificationActionPerformed', (action) => handler(action.notification.id)),
    );
  }

  private allowed(): Promise<boolean> {
    this.permission ??= (async () => {
      let state = (await this.plugin.checkPermissions()).display;
      if (state === 'prompt' || state === 'prompt-with-rationale')
        state = (await this.plugin.requestPermissions()).display;
      return state === 'granted';
    })().catch((err: unknown) => {
      // Asked again next time: a failure to ask is not a refusal.
      this.permission = null;
      console.warn('The notification permission could not be asked', err);
      return false;
    });
    return this.permission;
  }
}
