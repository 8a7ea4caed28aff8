/*
 * Builds a signed-in-ready application for session and settings tests: memory platform, manual
 * clock and fake cloud, joined by the composed services. The synchronisation and cache are
 * replaced by counters before the user and the texts are initialised. The result hands back these
 * parts with readers for alerts and stored data, so a test can drive one side and check the other.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { DeviceInfo } from '../../platform/DeviceInfo';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/createMemoryPlatform';
import { defaultSettings } from '../AppSettings';
import { ManualClock } from '../Clock';
import type { MemoryDialogPresenter } from '../feedback/MemoryDialogPresenter';
import { servicesOver } from '../Services.testkit';
import { FakeCloud, type FakeCloudOptions } from './fakeCloud.testkit';

export const englishTexts: Record<string, string> = JSON.parse(
  readFileSync(fileURLToPath(new URL('../../../public/i18n/en.json', import.meta.url)), 'utf8'),
);

export const DEMO_USER = 'demo@ordana.test';
export const DEMO_PASSWORD = 'demo-pass';

/**
 * Services on the memory platform, a manual clock and the fake cloud, with English loaded. Passing the
 * platform of an earlier testbed restarts the application on the same device.
 */
export async function testbed(
  options: {
    cloud?: FakeCloud | FakeCloudOptions;
    device?: Partial<DeviceInfo>;
    platform?: MemoryPlatform;
    clock?: ManualClock;
  } = {},
) {
  // A ready FakeCloud is used as it is, so a test can share one between testbeds; plain options
  // build a new one.
  const cloud = options.cloud instanceof FakeCloud ? options.cloud : new FakeCloud(options.cloud);
  // Fills in English only when the test has not supplied its own file.
  cloud.languageFiles['i18n/en.json'] ??= englishTexts;
  // The cloud's fetch and the device option apply only to a platform created here; one passed in
  // is used unchanged.
  const platform = options.platform ?? createMemoryPlatform({ fetch: cloud.fetch, device: options.device });
  const clock = options.clock ?? new ManualClock();
  const settings = {
    ...defaultSettings,
    cloudBaseUrl: cloud.base,
    demoUser: DEMO_USER,
    demoPassword: DEMO_PASSWORD,
  };
  const services = servicesOver(platform, settings, clock);
  // The cache and the synchronisation are subsystems of their own; here they only count their calls.
  const sync = { runs: 0, execute: async () => void sync.runs++ };
  const cache = { implodes: 0, implode: async () => void cache.implodes++ };
  // Configurable, so that a test can define the property again.
  Object.defineProperty(services, 'sync', { value: sync, configurable: true });
  Object.defineProperty(services, 'cache', { value: cache, configurable: true });
  const resets: number[] = [];
  services.events.on('RESET_APP_DATA', () => resets.push(clock.now()));
  // Fixed before the texts are initialised, so the language does not depend on the machine running
  // the tests.
  services.localization.deviceLanguage = () => 'en-GB';
  await services.currentUser.initialize();
  await services.localization.initialize();
  return {
    cloud,
    platform,
    clock,
    services,
    sync,
    cache,
    resets,
    user: services.currentUser,
    presenter: services.dialogPresenter as MemoryDialogPresenter,
    alertTexts: () => services.alerts.alerts.map((a) => a.msg),
    // Gives null when no user record is stored.
    storedUser: async () => JSON.parse((await platform.keyValue.get('OrdanaUser')) ?? 'null'),
  };
}
