// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

const status = vi.hoisted(() => ({ visible: true }));
vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => ({ platform: 'android', model: 'PM80' }) } }));
vi.mock('@capacitor/status-bar', async (original) => ({
  ...(await original<typeof import('@capacitor/status-bar')>()),
  StatusBar: { getInfo: async () => ({ visible: status.visible }), setStyle: async () => {} },
}));
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => ({ connected: true, connectionType: 'cellular' }),
    addListener: async () => ({ remove: async () => {} }),
  },
}));

const { createCapacitorPlatform } = await import('./createCapacitorPlatform');

describe('the device platform bundle', () => {
  it('knows the device and its network before the app starts', async () => {
    status.visible = false;
    const platform = await createCapacitorPlatform();
    expect(platform.device).toEqual({ platform: 'android', model: 'PM80', isDevice: true, isFullScreen: true });
    expect(platform.network.type()).toBe('cellular');
    expect(platform.notifications.isAvailable()).toBe(true);
    expect(platform.downloads.isAvailable()).toBe(true);
  });

  it('says the community and maker plugins are missing where the native side lacks them', async () => {
    const platform = await createCapacitorPlatform();
    expect(platform.laserScanner.has('LaserMP80')).toBe(false);
    expect(platform.printer.isAvailable()).toBe(false);
    expect(await platform.barcodeScanner.isAvailable()).toBe(false);
  });
});
