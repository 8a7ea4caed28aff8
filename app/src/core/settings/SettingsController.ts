import type { DeviceInfo } from '../../platform/DeviceInfo';

/** One row of the settings list. */
export interface SettingsEntry {
  titleKey: string;
  /** State the row leads to. */
  redirectTo: string;
}

export interface SettingsDeps {
  readonly platform: { readonly device: Pick<DeviceInfo, 'platform' | 'isDevice'> };
  readonly navigation: { go(state: string, params?: Record<string, unknown>): unknown };
}

const ALWAYS: readonly SettingsEntry[] = [
  { titleKey: 'LANGUAGE', redirectTo: 'settings-languages' },
  { titleKey: 'CHANGE_COMPANY_DATA', redirectTo: 'settings-erp-profiles' },
  { titleKey: 'SYNC', redirectTo: 'settings-sync' },
];

/** Printing to a Bluetooth receipt printer exists only in the Android application. */
const PRINTERS: SettingsEntry = { titleKey: 'PRINTERS', redirectTo: 'settings-printers' };

/** The settings list: language, company data, synchronisation and, on Android devices, printers. */
export class SettingsController {
  readonly items: readonly SettingsEntry[];

  constructor(private readonly deps: SettingsDeps) {
    const { platform, isDevice } = deps.platform.device;
    this.items = platform === 'android' && isDevice ? [...ALWAYS, PRINTERS] : [...ALWAYS];
  }

  open(entry: SettingsEntry): void {
    this.deps.navigation.go(entry.redirectTo);
  }
}
