/** A modal screen as the back button sees it. */
export interface BackableModal {
  readonly id: number;
  /** Completes when the modal has left the screen. */
  readonly closed: Promise<unknown>;
}

/**
 * The back actions of modal screens that do more than close, such as an editor that asks before its
 * changes are lost. While such a modal is the top-most one, the back button runs its action (which
 * closes the modal or leaves it open) instead of closing it, so that the device's back button and the
 * modal's own back button behave alike.
 */
export class ModalBackActions {
  private readonly actions = new Map<number, () => unknown>();

  /** Gives the modal its back action, for as long as it is open. */
  set(modal: BackableModal, action: () => unknown): void {
    this.actions.set(modal.id, action);
    void modal.closed.then(() => {
      if (this.actions.get(modal.id) === action) this.actions.delete(modal.id);
    });
  }

  /** Runs the back action of the modal; false when it has none (the caller closes it). */
  run(modalId: number): boolean {
    const action = this.actions.get(modalId);
    if (!action) return false;
    try {
      void Promise.resolve(action()).catch((err) => console.error('The back action of a modal failed', err));
    } catch (err) {
      console.error('The back action of a modal failed', err);
    }
    return true;
  }
}
