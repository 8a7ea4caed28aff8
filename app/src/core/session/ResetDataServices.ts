import type { AppEvents } from '../AppEvents';
import { RESET_APP_DATA } from './UserModel';

/** One action of the reset, named for the log. */
export interface ResetStep {
  name: string;
  run: () => unknown;
}

/**
 * Discards the locally held business data when "RESET_APP_DATA" is raised: runs its steps one after the
 * other, in the order given; a failing step is logged and the next one still runs.
 */
export class ResetDataServices {
  private unsubscribe: (() => void) | null = null;
  private running: Promise<void> = Promise.resolve();

  constructor(
    private readonly events: AppEvents,
    private readonly steps: readonly ResetStep[],
  ) {}

  /** Starts listening; calling it again changes nothing. */
  install(): this {
    if (!this.unsubscribe) this.unsubscribe = this.events.on(RESET_APP_DATA, () => void this.reset());
    return this;
  }

  uninstall(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Runs the steps; a reset raised while one runs waits for it, so two resets never interleave. */
  reset(): Promise<void> {
    this.running = this.running.then(async () => {
      for (const step of this.steps) {
        try {
          await step.run();
        } catch (err) {
          console.error(`Reset step "${step.name}" failed`, err);
        }
      }
    });
    return this.running;
  }
}
