/** Runs an action when a field is left with a value other than the one it had on entry. */
export class ChangedOnLeave {
  private entered: unknown = undefined;

  constructor(private readonly action: () => void) {}

  focus(value: unknown): void {
    this.entered = value;
  }

  blur(value: unknown): void {
    if (value !== this.entered) this.action();
  }
}

/** The scroll position past which an infinite-scroll area loads more: a percentage or pixels. */
export function infiniteScrollThreshold(maxScroll: number, distance: string | number = '2.5%'): number {
  const d = String(distance).trim();
  if (d.endsWith('%')) return maxScroll - (maxScroll * parseFloat(d)) / 100;
  return maxScroll - (parseFloat(d) || 0);
}
