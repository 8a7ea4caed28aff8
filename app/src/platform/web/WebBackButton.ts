import type { BackButton } from '../BackButton';

/** Overlays the toolkit closes on Escape; the application's own modals and pop-ups are ion-modal elements. */
const SELF_CLOSING_OVERLAYS = new Set(['ION-POPOVER', 'ION-ACTION-SHEET', 'ION-ALERT', 'ION-PICKER', 'ION-LOADING']);
const OVERLAYS = 'ion-modal, ion-popover, ion-action-sheet, ion-alert, ion-picker, ion-loading';

/** True when the top-most overlay on screen is one the toolkit closes on Escape by itself. */
function dismissibleOverlayShown(): boolean {
  const doc = globalThis.document;
  if (!doc) return false;
  const shown = [...doc.querySelectorAll(OVERLAYS)].filter((el) => !el.classList.contains('overlay-hidden'));
  const top = shown[shown.length - 1];
  return !!top && SELF_CLOSING_OVERLAYS.has(top.tagName);
}

interface Registration {
  priority: number;
  handler: () => void;
}

/** The detail of Ionic's "ionBackButton" event: handlers compete by priority, the highest one runs. */
interface IonBackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void | Promise<unknown>): void;
}

/**
 * Back presses in a browser: Ionic's "ionBackButton" event (raised where the toolkit sees a hardware
 * button) and, on a desktop, the Escape key. Our handlers join Ionic's own by priority, so a higher
 * priority than the toolkit's overlays and router takes the press.
 */
export class WebBackButton implements BackButton {
  private readonly registrations: Registration[] = [];
  private listening = false;

  constructor(
    private readonly doc: EventTarget = globalThis.document,
    /** True while a toolkit overlay that Escape closes by itself (a menu, a choice list) is on screen. */
    private readonly toolkitOverlayOpen: () => boolean = dismissibleOverlayShown,
  ) {}

  register(priority: number, handler: () => void): () => void {
    const entry = { priority, handler };
    this.registrations.push(entry);
    this.listen();
    return () => {
      const i = this.registrations.indexOf(entry);
      if (i >= 0) this.registrations.splice(i, 1);
    };
  }

  private top(): Registration | null {
    let best: Registration | null = null;
    for (const r of this.registrations) if (!best || r.priority >= best.priority) best = r;
    return best;
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.doc.addEventListener('ionBackButton', (ev) => {
      const detail = (ev as CustomEvent<IonBackButtonDetail>).detail;
      const best = this.top();
      if (best && detail?.register) detail.register(best.priority, () => best.handler());
    });
    this.doc.addEventListener('keydown', (event) => {
      const ev = event as KeyboardEvent;
      if (ev.key !== 'Escape' || ev.repeat || ev.defaultPrevented || this.toolkitOverlayOpen()) return;
      const best = this.top();
      if (!best) return;
      ev.preventDefault();
      best.handler();
    });
  }
}
