import { reactive } from '@vue/reactivity';
import type { DeviceInfo } from '../../platform/DeviceInfo';
import type { PopupService } from './PopupService';
import { splitContacts } from './splitContacts';

/** Key of the pop-up body the UI registers for this choice. */
export const EMAIL_CHOICES_TEMPLATE = 'emailChoices';

/** Body data of the pop-up that offers the addresses of an e-mail text. */
export interface EmailChoices {
  addresses: { address: string; checked: boolean }[];
}

/** Hands a "mailto:" link to the device: `viaSystem` opens it through the system, `navigate` goes to it. */
export interface MailLinkOpener {
  viaSystem(link: string): Promise<void> | void;
  navigate(link: string): Promise<void> | void;
}

/** Hands e-mail addresses to the device's mail program, offering a choice when the text holds several. */
export class EmailService {
  constructor(
    private readonly popups: PopupService,
    private readonly opener: MailLinkOpener,
    private readonly device: DeviceInfo,
  ) {}

  async sendEmail(addresses: string): Promise<void> {
    const text = String(addresses ?? '');
    const pieces = splitContacts(text);
    if (pieces.length < 2) return this.open(`mailto:${pieces[0] ?? ''}`);
    const data: EmailChoices = reactive({ addresses: pieces.map((address) => ({ address, checked: false })) });
    const send = await this.popups.create('SEND_EMAIL', { template: EMAIL_CHOICES_TEMPLATE, data }, undefined, [
      { text: 'CANCEL', onTap: () => false },
      { text: 'SEND', type: 'button-positive', onTap: () => true },
    ]);
    if (send !== true) return;
    const checked = data.addresses.filter((a) => a.checked).map((a) => `${a.address};`);
    return this.open(`mailto:${checked.join('')}`);
  }

  private async open(link: string): Promise<void> {
    if (this.device.platform === 'ios') await this.opener.viaSystem(link);
    else await this.opener.navigate(link);
  }
}

/** The addresses of a "mailto:" link written as this service writes it. */
export function mailtoRecipients(link: string): string[] {
  return link
    .replace(/^mailto:/i, '')
    .split(';')
    .filter((a) => a !== '');
}
