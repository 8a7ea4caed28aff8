import { reactive } from '@vue/reactivity';
import type { Clock, TimerHandle } from '../Clock';

/**
 * The full-screen busy indicator. Not counted: one stop ends it however many starts preceded it.
 * `isLoading` clears at once on stop; `isShown` (what the overlay follows) at the next turn.
 */
export class SpinLoaderService {
  private readonly state = reactive({ isLoading: false, isShown: false });
  private pendingHide: TimerHandle | null = null;

  constructor(private readonly clock: Clock) {}

  get isLoading(): boolean {
    return this.state.isLoading;
  }

  get isShown(): boolean {
    return this.state.isShown;
  }

  startLoading(): void {
    if (this.pendingHide !== null) {
      this.clock.clearTimeout(this.pendingHide);
      this.pendingHide = null;
    }
    this.state.isLoading = true;
    this.state.isShown = true;
  }

  /** A tap on an element marked to start the indicator: only the value true or "true" starts it. */
  startOnTap(marker: unknown): void {
    if (marker === true || marker === 'true') this.startLoading();
  }

  stopLoading(): void {
    this.state.isLoading = false;
    if (this.pendingHide !== null || !this.state.isShown) return;
    this.pendingHide = this.clock.setTimeout(() => {
      this.pendingHide = null;
      if (!this.state.isLoading) this.state.isShown = false;
    }, 0);
  }
}
