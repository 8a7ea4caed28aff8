/*
 * Checks that a reset runs its steps strictly in order, carries on after a failing step and never
 * overlaps with another reset. The steps come from a helper that writes their starts and ends to
 * one log, and the order of that log is the evidence. Resets are raised through the event bus, so
 * listening and its removal are covered along the way.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../AppEvents';
import { flushPromises } from '../Clock';
import { ResetDataServices } from './ResetDataServices';

/** Steps that log when they start and end; `hold` makes a step wait until released. */
function recordingSteps(names: string[], fail: string[] = [], hold: string[] = []) {
  const log: string[] = [];
  // Keeps one release function per step name. A step that is held again in a later run replaces
  // the earlier entry, so each run needs its own release call.
  const releases = new Map<string, () => void>();
  const steps = names.map((name) => ({
    name,
    run: async () => {
      log.push(`start ${name}`);
      if (hold.includes(name)) await new Promise<void>((r) => releases.set(name, r));
      if (fail.includes(name)) throw new Error(`${name} broke`);
      log.push(`end ${name}`);
    },
  }));
  return { log, steps, release: (name: string) => releases.get(name)?.() };
}

describe('ResetDataServices', () => {
  it('runs its steps one after the other on "RESET_APP_DATA", past a failing one', async () => {
    const events = new AppEvents();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { log, steps } = recordingSteps(['cache', 'transportSale', 'orders', 'settlement'], ['transportSale']);
    new ResetDataServices(events, steps).install();

    events.broadcast('RESET_APP_DATA');
    await flushPromises();

    // The failing step has a start but no end, and the steps after it still ran.
    expect(log).toEqual([
      'start cache',
      'end cache',
      'start transportSale',
      'start orders',
      'end orders',
      'start settlement',
      'end settlement',
    ]);
    // Only the first argument of each logged call is compared; the error object is the second.
    expect(logged.mock.calls.map((c) => c[0])).toEqual(['Reset step "transportSale" failed']);
    logged.mockRestore();
  });

  it('a second reset raised during a run waits for it; installing twice listens once', async () => {
    const events = new AppEvents();
    const { log, steps, release } = recordingSteps(['cache', 'orders'], [], ['cache']);
    new ResetDataServices(events, steps).install().install();

    events.broadcast('RESET_APP_DATA');
    events.broadcast('RESET_APP_DATA');
    await flushPromises();
    // Both resets have been raised, yet the step started once: the second reset is queued behind
    // the held one.
    expect(log).toEqual(['start cache']);
    release('cache');
    await flushPromises();
    // The second run holds at the same step again and needs releasing too.
    release('cache');
    await flushPromises();

    expect(log).toEqual([
      'start cache',
      'end cache',
      'start orders',
      'end orders',
      'start cache',
      'end cache',
      'start orders',
      'end orders',
    ]);
  });

  it('stops listening when uninstalled', async () => {
    const events = new AppEvents();
    const { log, steps } = recordingSteps(['cache']);
    const reset = new ResetDataServices(events, steps).install();
    reset.uninstall();
    events.broadcast('RESET_APP_DATA');
    await flushPromises();
    expect(log).toEqual([]);
  });
});
