import { reactive } from '@vue/reactivity';
import type { DeviceInfo } from '../../platform/DeviceInfo';
import type { Dialler } from '../../platform/Dialler';
import type { PopupService } from './PopupService';
import { splitContacts } from './splitContacts';

/** Key of the pop-up body the UI registers for this choice. */
export const PHONE_CHOICES_TEMPLATE = 'phoneCallChoices';

/** Body data of the pop-up that offers the numbers of a phone text. */
export interface PhoneChoices {
  numbers: string[];
  call(number: string): void;
}

/** Hands phone numbers to the device's dialler, offering a choice when the text holds several. */
export class PhoneCallService {
  constructor(
    private readonly popups: PopupService,
    private readonly dialler: Dialler,
    private readonly device: DeviceInfo,
  ) {}

  async makePhoneCall(numbers: string): Promise<void> {
    const text = String(numbers ?? '');
    const pieces = splitContacts(text);
    if (pieces.length === 0) return;
    if (pieces.length === 1) return this.dial(pieces[0]);
    let chosen: string | null = null;
    const data: PhoneChoices = reactive({
      numbers: pieces,
      call: (n: string) => {
        chosen = n;
        this.popups.close();
      },
    });
    await this.popups.create('CALL', { template: PHONE_CHOICES_TEMPLATE, data }, undefined, [{ text: 'CANCEL' }]);
    if (chosen !== null) await this.dial(chosen);
  }

  /** On iPhone and iPad only the digits are dialled; elsewhere the number as written. */
  dial(number: string): Promise<void> {
    const toDial = this.device.platform === 'ios' ? number.replace(/\D/g, '') : number;
    return this.dialler.call(toDial);
  }
}
