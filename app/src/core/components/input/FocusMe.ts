import type { Clock, TimerHandle } from '../../Clock';
import type { DeviceInfo } from '../../../platform/DeviceInfo';

/** The tap counter shared by every field that took the focus by itself. */
export class FocusMeService {
  focused = 0;
}

/** What the focus rule needs of the field it is attached to. */
export interface FocusableField {
  readonly isNumber: boolean;
  select(): void;
  selectRange(from: number, to: number): void;
  /** Gives the field the keyboard focus through the device. */
  focus(): void;
  blur(): void;
}

/** Delay after a field is shown before it takes the focus. */
export const FOCUS_DELAY_MS = 400;

/** Event a form raises on every change inside it. */
export const FORM_CHANGED_EVENT = 'CUSTOMER_FORM_CHANGED';

/**
 * A field that takes the focus and selects its text when shown. On Android devices a second tap while it
 * still has the focus closes the keyboard.
 */
export class FocusMe {
  private timer: TimerHandle | null = null;
  private counting = false;

  constructor(
    private readonly service: FocusMeService,
    private readonly clock: Clock,
    private readonly device: DeviceInfo,
    private readonly field: FocusableField,
  ) {}

  shown(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      // Everywhere, not only on Android: a pop-up whose input is not focused takes keys nowhere.
      this.field.focus();
      this.field.select();
      if (this.device.platform === 'android' && this.device.isDevice) {
        this.counting = true;
      } else if (!this.field.isNumber) {
        this.field.selectRange(0, 30);
      }
    }, FOCUS_DELAY_MS);
  }

  tap(): void {
    if (!this.counting) return;
    this.service.focused++;
    if (this.service.focused >= 2) {
      this.field.blur();
      this.service.focused = 0;
    }
  }

  left(): void {
    this.service.focused = 0;
  }

  destroy(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
