import type { Clock, TimerHandle } from '../../Clock';
import { infiniteScrollThreshold } from './fieldHelpers';

/** Scroll position and its maxima on both axes, in pixels. */
export interface ScrollMetrics {
  top: number;
  left: number;
  maxTop: number;
  maxLeft: number;
}

export interface InfiniteScrollOptions {
  /** A percentage ("2.5%") or pixels before the end at which the next load starts. */
  distance?: string | number;
  immediateCheck?: boolean;
  notOnHorizontal?: boolean;
  notOnVertical?: boolean;
}

/** Event by which the caller announces that a load has ended. */
export const INFINITE_SCROLL_COMPLETE = 'scroll.infiniteScrollComplete';

const CHECK_EVERY_MS = 300;
const RECHECK_AFTER_LOAD_MS = 30;

/** Runs a load when the scroll area nears its end on an axis that is not ignored; one load at a time. */
export class InfiniteScrollTrigger {
  /** A load is running (the spinner shows). */
  loading = false;
  private lastCheck = -Infinity;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock,
    /** The metrics of the enclosing scroll area; null outside of one. */
    private readonly metrics: () => ScrollMetrics | null,
    private readonly onInfinite: () => void,
    private readonly options: InfiniteScrollOptions = {},
  ) {}

  start(): void {
    if (!this.metrics()) throw new Error('Infinite scroll must be used inside a scrollable div');
    if (this.options.immediateCheck !== false) this.check();
  }

  /** The content scrolled: tested at once, or at the end of the current 300 ms. */
  onScroll(): void {
    const since = this.clock.now() - this.lastCheck;
    if (since >= CHECK_EVERY_MS) {
      this.check();
      return;
    }
    if (this.timer !== null) return;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.check();
    }, CHECK_EVERY_MS - since);
  }

  /** The load ended: the threshold is tested again shortly, so a short page loads the next batch. */
  complete(): void {
    this.loading = false;
    this.clock.setTimeout(() => this.check(), RECHECK_AFTER_LOAD_MS);
  }

  destroy(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private check(): void {
    this.lastCheck = this.clock.now();
    if (this.loading) return;
    const m = this.metrics();
    if (!m) return;
    const distance = this.options.distance ?? '2.5%';
    const vertical = !this.options.notOnVertical && m.top >= infiniteScrollThreshold(m.maxTop, distance);
    const horizontal = !this.options.notOnHorizontal && m.left >= infiniteScrollThreshold(m.maxLeft, distance);
    if (!vertical && !horizontal) return;
    this.loading = true;
    this.onInfinite();
  }
}
