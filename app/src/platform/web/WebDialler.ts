import type { Dialler, MailComposer, MailMessage } from '../Dialler';

type Navigate = (url: string) => void;

const navigateTo: Navigate = (url) => {
  globalThis.location.href = url;
};

/** Hands "tel:" addresses to whatever the browser has registered for them. */
export class WebDialler implements Dialler {
  constructor(private readonly navigate: Navigate = navigateTo) {}

  async call(number: string): Promise<void> {
    this.navigate(`tel:${number}`);
  }
}

/** Builds a "mailto:" address; the recipients are taken as given, subject and body are encoded. */
export function mailtoAddress(message: MailMessage): string {
  const query: string[] = [];
  if (message.subject) query.push(`subject=${encodeURIComponent(message.subject)}`);
  if (message.body) query.push(`body=${encodeURIComponent(message.body)}`);
  return `mailto:${message.to.join(';')}${query.length ? `?${query.join('&')}` : ''}`;
}

/** The browser's mail hand-off is always there, through "mailto:". */
export class WebMailComposer implements MailComposer {
  constructor(private readonly navigate: Navigate = navigateTo) {}

  async isAvailable(): Promise<boolean> {
    return true;
  }

  async open(message: MailMessage): Promise<void> {
    this.navigate(mailtoAddress(message));
  }
}
