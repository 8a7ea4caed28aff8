import type { DialogPresenter, PopupBody } from './DialogPresenter';
import { newDialogId } from './DialogPresenter';
import type { CallingScreen, DisplayedScreen } from './ScreenScope';

export interface PopupTap {
  /** Keeps the pop-up open after the action (as when what was typed is not valid yet). */
  keepOpen(): void;
}

export interface PopupButton {
  /** Translation key of the caption, or the caption itself when `translated`. */
  text: string;
  translated?: boolean;
  type?: string;
  /** Its return value becomes the pop-up's result; without an action the result is empty. */
  onTap?: (tap: PopupTap) => unknown;
}

interface PopupEntry {
  id: number;
  finish(result: unknown): void;
}

/** Pop-ups with a title, a body and a row of buttons; each completes with its result when it closes. */
export class PopupService {
  private readonly stack: PopupEntry[] = [];

  constructor(
    private readonly presenter: () => DialogPresenter,
    private readonly displayed?: DisplayedScreen,
  ) {}

  create(title: string, body?: PopupBody | string, calling?: CallingScreen, buttons?: PopupButton[]): Promise<unknown> {
    const screen = this.displayed ? this.displayed.owner(calling) : calling;
    const id = newDialogId();
    const row: PopupButton[] = buttons?.length
      ? buttons
      : [
          { text: 'CANCEL', onTap: () => false },
          { text: 'OK', type: 'button-positive', onTap: () => true },
        ];
    const content: PopupBody = typeof body === 'string' ? { text: body } : { ...(body ?? {}) };
    if (content.data === undefined && screen?.data !== undefined && content.template) content.data = screen.data;
    return new Promise<unknown>((resolve) => {
      let done = false;
      const hook: { off?: () => void } = {};
      const finish = (result: unknown, fromToolkit: boolean) => {
        if (done) return;
        done = true;
        const i = this.stack.findIndex((e) => e.id === id);
        if (i >= 0) this.stack.splice(i, 1);
        hook.off?.();
        if (!fromToolkit) void this.presenter().dismiss(id);
        resolve(result);
      };
      this.stack.push({ id, finish: (r) => finish(r, false) });
      hook.off = screen?.onDestroy?.(() => finish(undefined, false));
      void this.presenter().present(
        {
          id,
          kind: 'popup',
          title,
          body: content,
          buttons: row.map((b) => ({ text: b.text, type: b.type, translated: b.translated })),
        },
        {
          onButton: (index) => {
            const button = row[index];
            if (!button || done) return;
            let keep = false;
            const result = button.onTap ? button.onTap({ keepOpen: () => (keep = true) }) : undefined;
            if (!keep) finish(result, false);
          },
          onDismissed: () => finish(undefined, true),
        },
      );
    });
  }

  isOpen(): boolean {
    return this.stack.length > 0;
  }

  /** Closes the top-most pop-up with an empty result; nothing when none is open. */
  close(): void {
    this.stack[this.stack.length - 1]?.finish(undefined);
  }
}
