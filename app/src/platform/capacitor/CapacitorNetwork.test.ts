/*
 * Checks how the network state is built from one status request and a stream of change events. The
 * double takes the status as a promise, so a test decides when, or whether, the first answer
 * comes, and it emits changes by hand.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import { CapacitorNetwork, type NetworkLike } from './CapacitorNetwork';
import { pluginEvents } from './pluginDouble.testkit';

function plugin(status: Promise<ConnectionStatus>) {
  const events = pluginEvents();
  const network: NetworkLike = {
    getStatus: () => status,
    addListener: events.addListener as NetworkLike['addListener'],
  };
  return { network, events };
}

describe('network state from the network plugin', () => {
  // The connected flag outranks the type: a disconnected "wifi" reads as "none".
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'cellular'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
  ] as [ConnectionStatus, string][])('reads %o as %s', async (status, expected) => {
    const net = new CapacitorNetwork(plugin(Promise.resolve(status)).network);
    // Null means not known yet, which differs from the type "unknown" that the plugin itself can
    // report.
    expect(net.type()).toBeNull();
    await net.start();
    expect(net.type()).toBe(expected);
  });

  it('follows change events, telling subscribers of real changes only, until they unsubscribe', async () => {
    const { network, events } = plugin(Promise.resolve({ connected: true, connectionType: 'wifi' }));
    const net = new CapacitorNetwork(network);
    await net.start();
    const seen: string[] = [];
    const off = net.onChange((t) => seen.push(t));
    events.emit('networkStatusChange', { connected: true, connectionType: 'wifi' });
    events.emit('networkStatusChange', { connected: false, connectionType: 'none' });
    events.emit('networkStatusChange', { connected: true, connectionType: 'cellular' });
    off();
    events.emit('networkStatusChange', { connected: true, connectionType: 'wifi' });
    // The first event repeats "wifi" and is not told; the last one comes after unsubscribing, yet
    // type() below still follows it.
    expect(seen).toEqual(['none', 'cellular']);
    expect(net.type()).toBe('wifi');
  });

  it('keeps a change that arrives before the first answer, and stays unknown when the answer fails', async () => {
    let answer!: (s: ConnectionStatus) => void;
    // A promise runs its executor at once, so answer is set before start is called.
    const { network, events } = plugin(new Promise((r) => (answer = r)));
    const net = new CapacitorNetwork(network);
    const started = net.start();
    events.emit('networkStatusChange', { connected: false, connectionType: 'none' });
    answer({ connected: true, connectionType: 'wifi' });
    await started;
    // The event is newer than the pending answer, so the late "wifi" must not overwrite "none".
    expect(net.type()).toBe('none');

    const failing = new CapacitorNetwork(plugin(Promise.reject(new Error('not implemented'))).network);
    // start completes even though the status request is rejected, leaving the type null.
    await failing.start();
    expect(failing.type()).toBeNull();
  });
});
