// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import type { App } from 'vue';
import { describe, expect, it } from 'vitest';
import { installI18n } from '../i18n';
import BottomTabBar from './BottomTabBar.vue';

/**
 * Checks the keyboard behaviour of the tab bar: the arrows, Home and End emit select with the tab
 * to go to, and a letter key emits nothing. The order of these entries decides the expected
 * results: ArrowRight on summary, the last, wraps to header, and ArrowLeft on header wraps to
 * summary. Each mount is attached to the document, so each test unmounts its bar at the end.
 */
const TABS = [
  { tab: 'header', key: 'HEADER_DATA', icon: 'h' },
  { tab: 'lines', key: 'LINES', icon: 'l' },
  { tab: 'summary', key: 'SUMMARY', icon: 's' },
];

function mountBar(selected: string) {
  return mount(BottomTabBar, {
    props: { tabs: TABS, selected },
    attachTo: document.body,
    global: {
      stubs: {
        IonFooter: { template: '<footer><slot /></footer>' },
        IonToolbar: { template: '<div><slot /></div>' },
        IonIcon: { template: '<i />' },
      },
      plugins: [{ install: (app: App) => installI18n(app, { translate: (k: string) => k }) }],
    },
  });
}

describe('the bottom tab bar', () => {
  it.each([
    ['lines', 'ArrowRight', 'summary'],
    ['summary', 'ArrowRight', 'header'],
    ['header', 'ArrowLeft', 'summary'],
    ['lines', 'Home', 'header'],
    ['header', 'End', 'summary'],
  ])('from %s, %s selects %s', async (from, key, to) => {
    const w = mountBar(from);
    await w.find(`.tab-${from}`).trigger('keydown', { key });
    expect(w.emitted('select')).toEqual([[to]]);
    w.unmount();
  });

  it('leaves other keys to the page, and only the selected tab is in the tab order', async () => {
    const w = mountBar('lines');
    await w.find('.tab-lines').trigger('keydown', { key: 'a' });
    expect(w.emitted('select')).toBeUndefined();
    // One tab stop for the whole bar: the selected middle tab has 0, its neighbours -1.
    expect(w.findAll('[role="tab"]').map((b) => b.attributes('tabindex'))).toEqual(['-1', '0', '-1']);
    w.unmount();
  });
});
