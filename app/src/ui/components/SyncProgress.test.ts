// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { reactive } from '@vue/reactivity';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { SyncProgress as Progress } from '../../core/sync/SyncServices';
import { installI18n } from '../i18n';
import { SERVICES } from '../services';
import SyncProgress from './SyncProgress.vue';

/**
 * Follows the progress strip through one run: idle, a first module, a second one, idle again. A
 * reactive object takes the place of the runner's progress; the test changes it, awaits nextTick
 * and reads the DOM. The translator looks keys up in this table and returns a key it does not find
 * unchanged.
 */
const texts: Record<string, string> = {
  SYNC: 'Synchronisation',
  CUSTOMERS: 'Customers',
  PRODUCTS: 'Items',
  SYNC_RECORDS: '{count} records downloaded',
};

describe('the synchronisation progress strip', () => {
  it('follows the runner: hidden when idle, module name and record count while downloading', async () => {
    // It must be reactive: changes to a plain object would not make the mounted strip draw again.
    const progress: Progress = reactive({ active: false, module: '', group: '', path: '', received: 0 });
    const wrapper = mount(SyncProgress, {
      global: {
        plugins: [{ install: (app) => installI18n(app, { translate: (k) => texts[k] ?? k }) }],
        provide: { [SERVICES as symbol]: { sync: { progress } } },
        stubs: { IonProgressBar: true },
      },
    });
    expect(wrapper.find('.sync-progress').exists()).toBe(false);
    Object.assign(progress, { active: true, module: 'customers', group: 'CUSTOMERS', received: 0 });
    await nextTick();
    expect(wrapper.find('.sync-progress__module').text()).toBe('Synchronisation · Customers');
    expect(wrapper.find('.sync-progress__count').text()).toBe('0 records downloaded');
    // The flag active is left out because Object.assign keeps the true set before.
    Object.assign(progress, { module: 'products', group: 'PRODUCTS', received: 2400 });
    await nextTick();
    expect(wrapper.find('.sync-progress__module').text()).toBe('Synchronisation · Items');
    // Digit grouping depends on the locale of the machine, so the expected number is formatted
    // here too rather than written out.
    expect(wrapper.find('.sync-progress__count').text()).toBe(`${(2400).toLocaleString()} records downloaded`);
    progress.active = false;
    await nextTick();
    expect(wrapper.find('.sync-progress').exists()).toBe(false);
  });
});
