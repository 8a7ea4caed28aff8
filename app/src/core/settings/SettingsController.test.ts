/*
 * Checks which rows the settings list offers on each kind of device and where each row leads,
 * using the real navigation of the test services.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceInfo } from '../../platform/DeviceInfo';
import { makeServices } from '../Services.testkit';
import { SettingsController } from './SettingsController';

const common = ['LANGUAGE', 'CHANGE_COMPANY_DATA', 'SYNC'];

describe('settings list', () => {
  // The printers row needs both conditions: a browser on an Android phone reports android but is
  // no device, so it gets the common rows only.
  it.each<[string, Partial<DeviceInfo>, string[]]>([
    ['an Android device', { platform: 'android', isDevice: true }, [...common, 'PRINTERS']],
    ['an iOS device', { platform: 'ios', isDevice: true }, common],
    ['a desktop browser', { platform: 'web', isDevice: false }, common],
    ['a browser on an Android phone', { platform: 'android', isDevice: false }, common],
  ])('on %s lists %j', (_, device, titles) => {
    const ctrl = new SettingsController(makeServices({ device }));
    expect(ctrl.items.map((i) => i.titleKey)).toEqual(titles);
  });

  it('each row opens its signed-in screen', () => {
    const s = makeServices({ device: { platform: 'android', isDevice: true } });
    // The rows lead to signed-in screens, so the session is marked authenticated before any is
    // opened.
    s.session.authenticated = true;
    const ctrl = new SettingsController(s);
    // The state is read straight after each open, so navigation has to take effect without
    // waiting.
    const reached = ctrl.items.map((entry) => {
      ctrl.open(entry);
      return [s.navigation.current?.name, s.navigation.current?.url];
    });
    expect(reached).toEqual([
      ['settings-languages', '/settings/languages'],
      ['settings-erp-profiles', '/settings/erpProfiles'],
      ['settings-sync', '/settings/sync'],
      ['settings-printers', '/settings/printers'],
    ]);
  });
});
