export interface LocalNotification {
  id: number;
  title: string;
  text: string;
  /** 0..100 for a progress bar; absent for a plain notification. */
  progress?: number;
}

export interface LocalNotifications {
  isAvailable(): boolean;
  show(notification: LocalNotification): Promise<void>;
  cancel(id: number): Promise<void>;
}
