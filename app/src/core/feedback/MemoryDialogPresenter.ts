import type { DialogCallbacks, DialogKind, DialogPresenter, DialogView } from './DialogPresenter';

interface Shown {
  view: DialogView;
  callbacks: DialogCallbacks;
  hidden: boolean;
}

/** A presenter without a screen: tests see what is on display and answer it. */
export class MemoryDialogPresenter implements DialogPresenter {
  private readonly shown: Shown[] = [];

  present(view: DialogView, callbacks: DialogCallbacks): void {
    const existing = this.shown.find((s) => s.view.id === view.id);
    if (existing) {
      existing.view = view;
      existing.callbacks = callbacks;
      existing.hidden = false;
      return;
    }
    this.shown.push({ view, callbacks, hidden: false });
  }

  hide(id: number): void {
    const s = this.shown.find((x) => x.view.id === id);
    if (s) s.hidden = true;
  }

  dismiss(id: number): void {
    const i = this.shown.findIndex((x) => x.view.id === id);
    if (i >= 0) this.shown.splice(i, 1);
  }

  /** What is visible now, oldest first. */
  onScreen(kind?: DialogKind): DialogView[] {
    return this.shown.filter((s) => !s.hidden && (!kind || s.view.kind === kind)).map((s) => s.view);
  }

  /** The newest visible dialog of the kind. */
  top(kind?: DialogKind): DialogView | undefined {
    const list = this.onScreen(kind);
    return list[list.length - 1];
  }

  /** Taps the button with this caption on the top-most pop-up. */
  press(text: string): void {
    const popup = this.shown.filter((s) => !s.hidden && s.view.kind === 'popup').pop();
    if (!popup) throw new Error('No pop-up on screen');
    const index = (popup.view.buttons ?? []).findIndex((b) => b.text === text);
    if (index < 0) throw new Error(`No button "${text}" on the pop-up`);
    popup.callbacks.onButton(index);
  }

  /** The toolkit removes the dialog by itself (as when its screen goes away). */
  removeByToolkit(id: number): void {
    const s = this.shown.find((x) => x.view.id === id);
    if (!s) return;
    this.dismiss(id);
    s.callbacks.onDismissed();
  }
}
