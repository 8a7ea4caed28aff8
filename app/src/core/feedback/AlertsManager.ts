import { reactive } from '@vue/reactivity';
import type { AppEvents } from '../AppEvents';

export type AlertType = 'danger' | 'warning' | 'success';

export interface Alert {
  type: AlertType;
  /** The text to show, already translated. */
  msg: string;
}

/** Banner alerts shown above the header of every screen. */
export class AlertsManager {
  readonly alerts: Alert[] = reactive([]);

  constructor(
    private readonly events: AppEvents,
    private readonly translate: (key: string) => string,
  ) {}

  /** By default the new alert replaces those on screen; the message is a key unless `notTranslate`. */
  add(type: AlertType, message: string, notTranslate = false, keepOthers = false): void {
    if (!keepOthers) this.alerts.splice(0, this.alerts.length);
    let msg = (notTranslate ? message : this.translate(message)) ?? '';
    // A failure without a text of its own is never an empty banner.
    if (type === 'danger' && !String(msg).trim()) msg = this.translate('ERROR_OCCURRED') ?? '';
    this.alerts.push({ type, msg });
    this.changed();
  }

  closeAlert(position: number): void {
    if (position < 0 || position >= this.alerts.length) return;
    this.alerts.splice(position, 1);
    this.changed();
  }

  closeAllAlerts(): void {
    this.alerts.splice(0, this.alerts.length);
    this.changed();
  }

  private changed(): void {
    this.events.broadcast('ALERTS_CHANGED', this.alerts);
  }
}
