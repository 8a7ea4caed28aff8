import type { BackButton } from '../BackButton';

export class MemoryBackButton implements BackButton {
  private readonly handlers: { priority: number; handler: () => void }[] = [];

  register(priority: number, handler: () => void): () => void {
    const entry = { priority, handler };
    this.handlers.push(entry);
    return () => {
      const i = this.handlers.indexOf(entry);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  /** Test control: one press goes to the handler of highest priority (latest on a tie). */
  press(): void {
    let best: { priority: number; handler: () => void } | null = null;
    for (const h of this.handlers) if (!best || h.priority >= best.priority) best = h;
    best?.handler();
  }
}
