/* eslint-disable no-restricted-syntax -- the system clock is where the browser's timers are wrapped */
export type TimerHandle = number;

/** Time and timers, injected so that tests control them. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as TimerHandle,
  clearTimeout: (h) => globalThis.clearTimeout(h),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as TimerHandle,
  clearInterval: (h) => globalThis.clearInterval(h),
};

interface PendingTimer {
  at: number;
  fn: () => void;
  every: number | null;
}

/** A clock that only moves when told to; `advance` runs due timers in time order. */
export class ManualClock implements Clock {
  private time: number;
  private nextHandle = 1;
  private readonly timers = new Map<TimerHandle, PendingTimer>();

  constructor(start = Date.UTC(2026, 0, 15, 9, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const handle = this.nextHandle++;
    this.timers.set(handle, { at: this.time + Math.max(0, ms), fn, every: null });
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const handle = this.nextHandle++;
    const every = Math.max(1, ms);
    this.timers.set(handle, { at: this.time + every, fn, every });
    return handle;
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle);
  }

  /** Number of timers still waiting. */
  get pending(): number {
    return this.timers.size;
  }

  /** Moves time forward, running every timer that falls due on the way (awaiting promise jobs between them). */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      let dueHandle: TimerHandle | null = null;
      let due: PendingTimer | null = null;
      for (const [handle, timer] of this.timers) {
        if (timer.at <= end && (!due || timer.at < due.at)) {
          due = timer;
          dueHandle = handle;
        }
      }
      if (!due || dueHandle === null) break;
      this.time = due.at;
      if (due.every === null) this.timers.delete(dueHandle);
      else due.at += due.every;
      due.fn();
      await flushPromises();
    }
    this.time = end;
    await flushPromises();
  }
}

/** Lets pending promise callbacks run. */
export async function flushPromises(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise<void>((resolve) => globalThis.setTimeout(resolve, 0));
}
