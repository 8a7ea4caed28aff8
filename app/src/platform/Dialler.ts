/** Phone dialler and mail composer hand-offs. */
export interface Dialler {
  call(number: string): Promise<void>;
}

export interface MailMessage {
  /**
   * The one required field; subject, body and the HTML flag may all be left out.
   */
  to: string[];
  subject?: string;
  body?: string;
  isHtml?: boolean;
}

export interface MailComposer {
  isAvailable(): Promise<boolean>;
  open(message: MailMessage): Promise<void>;
}
