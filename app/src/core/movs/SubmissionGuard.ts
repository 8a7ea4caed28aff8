import { ScreenScope, type CallingScreen } from '../feedback/ScreenScope';

/**
 * One submission of a document at a time: a second tap while one is being confirmed or sent is ignored,
 * and the confirmations of a submission close when the document they belong to is replaced.
 */
export class SubmissionGuard {
  private scope: ScreenScope | null = null;

  get busy(): boolean {
    return this.scope !== null;
  }

  /**
   * Runs `work` unless a submission is under way (then answers false). Its pop-ups belong to the screen
   * it is given, which ends with the document, or with `within` (the calling screen) when that goes first.
   */
  async run(work: (screen: CallingScreen) => Promise<boolean>, within?: CallingScreen): Promise<boolean> {
    if (this.scope) return false;
    const scope = new ScreenScope(within?.data);
    this.scope = scope;
    const off = within?.onDestroy?.(() => scope.destroy());
    try {
      return await work(scope);
    } finally {
      off?.();
      scope.destroy();
      if (this.scope === scope) this.scope = null;
    }
  }

  /** The document was replaced: what was being confirmed for it is cancelled. */
  documentReplaced(): void {
    this.scope?.destroy();
  }
}
