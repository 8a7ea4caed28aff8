/*
 * Runs the notification adapter against a plugin double that records what it is asked. `show` must
 * first obtain the display permission, so the tests read two records: `scheduled` holds what
 * reached the device, `calls` holds the permission and cancel requests in order. Taps travel the
 * other way, from the double's event emitter through the adapter to the handler. Listeners are
 * added and removed asynchronously, hence the `settle()` after each subscription change.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorNotifications, type LocalNotificationsLike } from './CapacitorNotifications';
import { pluginEvents, settle } from './pluginDouble.testkit';

type Display = 'granted' | 'denied' | 'prompt';

/**
 * `afterRequest` is the answer once the user has been asked, and `checkFails` is how many
 * permission checks reject before one gives an answer.
 */
function plugin(display: Display, afterRequest: Display = display, checkFails = 0) {
  const events = pluginEvents();
  const scheduled: unknown[] = [];
  const calls: string[] = [];
  let failures = checkFails;
  const fake: LocalNotificationsLike = {
    schedule: async (o) => {
      // Flattened, so the expectations compare single notifications rather than `schedule` calls.
      scheduled.push(...o.notifications);
      return { notifications: o.notifications.map((n) => ({ id: n.id })) };
    },
    cancel: async (o) => void calls.push(`cancel ${o.notifications.map((n) => n.id).join(',')}`),
    getPending: async () => ({
      notifications: [
        { id: 1, title: '', body: '' },
        { id: 3, title: '', body: '' },
      ],
    }),
    removeAllDeliveredNotifications: async () => void calls.push('remove delivered'),
    checkPermissions: async () => {
      calls.push('check');
      // The call is logged before the throw, so a failed check counts too. With `checkFails` 1 the
      // first check throws and the second finds 0 and answers.
      if (failures-- > 0) throw new Error('bridge busy');
      return { display };
    },
    requestPermissions: async () => {
      calls.push('request');
      return { display: afterRequest };
    },
    addListener: events.addListener as never,
  };
  return { fake, scheduled, calls, events };
}

describe('local notifications', () => {
  it('shows a progress notification that stays and is silent until done, then a normal one', async () => {
    const t = plugin('granted');
    const n = new CapacitorNotifications(t.fake);
    await n.show({ id: 1, title: 'Ordana.apk', text: '40%', progress: 40 });
    await n.show({ id: 1, title: 'Ordana.apk', text: '100%', progress: 100 });
    await n.show({ id: 2, title: 'Report', text: 'Saved', silent: true });
    expect(t.scheduled).toEqual([
      { id: 1, title: 'Ordana.apk', body: '40%', ongoing: true, autoCancel: false, silent: true },
      { id: 1, title: 'Ordana.apk', body: '100%', ongoing: false, autoCancel: true, silent: false },
      { id: 2, title: 'Report', body: 'Saved', ongoing: false, autoCancel: true, silent: true },
    ]);
    // Three shows share one check because the adapter keeps the promise of the first answer.
    expect(t.calls.filter((c) => c === 'check')).toHaveLength(1);
  });

  it.each([
    ['granted after asking', 'prompt', 'granted', 1, ['check', 'request']],
    ['refused when asked', 'prompt', 'denied', 0, ['check', 'request']],
    ['refused before', 'denied', 'denied', 0, ['check']],
  ] as const)('asks the permission once: %s', async (_what, display, after, shown, calls) => {
    const t = plugin(display, after);
    const n = new CapacitorNotifications(t.fake);
    await n.show({ id: 5, title: 'a', text: 'b' });
    await n.show({ id: 5, title: 'a', text: 'c' });
    // Both shows go the same way: 1 * 2 = 2 scheduled when granted, 0 when refused.
    expect(t.scheduled).toHaveLength(shown * 2);
    expect(t.calls).toEqual(calls);
  });

  it('asks again after the question itself failed', async () => {
    const t = plugin('granted', 'granted', 1);
    const n = new CapacitorNotifications(t.fake);
    await n.show({ id: 5, title: 'a', text: 'b' });
    await n.show({ id: 5, title: 'a', text: 'c' });
    // The notification shown during the failed check is dropped, not queued; the second gets
    // through after a fresh check.
    expect(t.scheduled).toHaveLength(1);
    expect(t.calls).toEqual(['check', 'check']);
  });

  it('cancels one, or all pending and delivered', async () => {
    const t = plugin('granted');
    const n = new CapacitorNotifications(t.fake);
    await n.cancel(2);
    await n.cancelAll();
    // `cancelAll` takes ids 1 and 3 from the double's pending list, then clears the delivered ones
    // in a separate call.
    expect(t.calls).toEqual(['cancel 2', 'cancel 1,3', 'remove delivered']);
  });

  it('reports the id of a tapped notification until unsubscribed', async () => {
    const t = plugin('granted');
    const n = new CapacitorNotifications(t.fake);
    const taps: number[] = [];
    const off = n.onTap((id) => taps.push(id));
    await settle();
    t.events.emit('localNotificationActionPerformed', { actionId: 'tap', notification: { id: 2 } });
    off();
    // Removal waits on the listener handle's promise; without this pause the tap on 3 would still
    // find the listener in place.
    await settle();
    t.events.emit('localNotificationActionPerformed', { actionId: 'tap', notification: { id: 3 } });
    expect(taps).toEqual([2]);
  });
});
