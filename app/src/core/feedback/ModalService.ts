import type { DialogPresenter, DialogView } from './DialogPresenter';
import { newDialogId } from './DialogPresenter';
import type { CallingScreen, DisplayedScreen } from './ScreenScope';
import type { ModalTemplate } from './dialogTemplates';

export interface ModalRef {
  id: number;
  template: string;
  /** Closes this modal (it leaves the stack). */
  close(result?: unknown): void;
  /** Completes when the modal has been closed or removed, with the result given to `close`. */
  closed: Promise<unknown>;
}

interface ModalEntry {
  ref: ModalRef;
  finish(result: unknown): void;
}

/** Modal screens, on a stack with the most recent on top. A tap beside a modal does not close it. */
export class ModalService {
  private readonly stack: ModalEntry[] = [];

  constructor(
    private readonly presenter: () => DialogPresenter,
    private readonly displayed?: DisplayedScreen,
  ) {}

  open(template: ModalTemplate, animation = 'slide-in-up', calling?: CallingScreen): ModalRef {
    const screen = this.displayed ? this.displayed.owner(calling) : calling;
    const id = newDialogId();
    let resolve!: (v: unknown) => void;
    const closed = new Promise<unknown>((r) => (resolve = r));
    const hook: { off?: () => void } = {};
    let done = false;
    const finish = (result: unknown, fromToolkit: boolean) => {
      if (done) return;
      done = true;
      const i = this.stack.findIndex((e) => e.ref.id === id);
      if (i >= 0) this.stack.splice(i, 1);
      hook.off?.();
      if (!fromToolkit) void this.presenter().dismiss(id);
      resolve(result);
    };
    const ref: ModalRef = { id, template, close: (result) => finish(result, false), closed };
    this.stack.push({ ref, finish: (r) => finish(r, false) });
    hook.off = screen?.onDestroy?.(() => finish(undefined, false));
    const view: DialogView = { id, kind: 'modal', template, animation, data: screen?.data };
    void this.presenter().present(view, {
      onButton: () => undefined,
      onDismissed: () => finish(undefined, true),
    });
    return ref;
  }

  isOpen(): boolean {
    return this.stack.length > 0;
  }

  /** Closes the top-most modal. */
  close(result?: unknown): void {
    this.stack[this.stack.length - 1]?.finish(result);
  }

  /** The open modals, oldest first. */
  get openModals(): readonly ModalRef[] {
    return this.stack.map((e) => e.ref);
  }
}
