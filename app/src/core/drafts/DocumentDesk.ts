import { hasContent, type DocumentKind, type DocumentsInProgress } from './DocumentsInProgress';

/** What the desk needs of the holder of a kind's current document. */
export interface CurrentDocumentHolder {
  readonly ready: Promise<void>;
  readonly document: object;
  initialize(blank?: boolean): unknown;
  adopt(stored: Record<string, unknown>): Promise<void>;
}

/**
 * Moves documents between the editor (one current document per kind) and the documents in progress: a new
 * document sets the current one aside instead of discarding it, and resuming one sets aside whatever the
 * editor held.
 */
export class DocumentDesk {
  constructor(
    private readonly shelf: DocumentsInProgress,
    private readonly holder: (kind: DocumentKind) => CurrentDocumentHolder,
  ) {}

  /** Sets the current document of the kind aside (when there is anything in it) and starts a new one. */
  async startNew(kind: DocumentKind, blank = true): Promise<void> {
    const holder = this.holder(kind);
    await holder.ready;
    await this.setAside(kind, holder);
    await holder.initialize(blank);
  }

  /** Makes the stored document the current one of its kind; false when it is no longer there. */
  async resume(id: string): Promise<DocumentKind | null> {
    const entry = this.shelf.entries.value.find((e) => e.id === id);
    const stored = entry ? await this.shelf.read(id) : null;
    if (!entry || !stored) return null;
    const holder = this.holder(entry.kind);
    await holder.ready;
    await this.setAside(entry.kind, holder);
    await holder.adopt(stored);
    // Only once the editor holds it (and has written it) does it leave the list.
    await this.shelf.remove(id);
    return entry.kind;
  }

  /**
   * When the session's local data is discarded (another company or user, a new version): what the editors
   * hold goes to the documents in progress of the owner it was written for, and the editors start afresh.
   * A document that could not be set aside stays in its editor (the user was told): never lost.
   */
  async setAsideAndClear(): Promise<void> {
    for (const kind of ['sale', 'order', 'settlement'] as const) {
      const holder = this.holder(kind);
      await holder.ready;
      try {
        if (hasContent(holder.document)) await this.shelf.keepForLastOwner(kind, holder.document);
      } catch (err) {
        console.error(`The ${kind} in the editor could not be set aside`, err);
        continue;
      }
      await holder.initialize(true);
    }
  }

  private async setAside(kind: DocumentKind, holder: CurrentDocumentHolder): Promise<void> {
    if (hasContent(holder.document)) await this.shelf.keep(kind, holder.document);
  }
}
