import type { AppPlugin } from '@capacitor/app';
import type { BackButton } from '../BackButton';
import { WebBackButton } from '../web/WebBackButton';

/**
 * The hardware back button of Android. While the app plugin has a "backButton" listener it no longer goes
 * back in the web view or closes the app by itself; it raises the document's "backbutton" event, which the
 * toolkit turns into "ionBackButton", where our handlers compete by priority with the toolkit's overlays
 * (the same path the browser version joins).
 */
export class CapacitorBackButton implements BackButton {
  private takenOver = false;
  private readonly presses: BackButton;

  constructor(
    private readonly app: Pick<AppPlugin, 'addListener'>,
    doc: EventTarget = globalThis.document,
  ) {
    this.presses = new WebBackButton(doc, () => false);
  }

  register(priority: number, handler: () => void): () => void {
    if (!this.takenOver) {
      this.takenOver = true;
      void this.app
        .addListener('backButton', () => {})
        .catch((err: unknown) => {
          this.takenOver = false;
          console.warn('The back button could not be taken over', err);
        });
    }
    return this.presses.register(priority, handler);
  }
}
