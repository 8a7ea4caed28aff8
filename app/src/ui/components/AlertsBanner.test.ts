// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { alertCircleOutline, checkmarkCircleOutline, warningOutline } from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { AppEvents } from '../../core/AppEvents';
import { AlertsManager } from '../../core/feedback/AlertsManager';
import { Navigation } from '../../core/shell/Navigation';
import { SERVICES } from '../services';
import AlertsBanner from './AlertsBanner.vue';

// The banner's icons load late in the app; here they are the toolkit's, drawn at once (and stubbed below).
vi.mock('./deferredToolkit', async () => ({ IonIcon: (await import('@ionic/vue')).IonIcon }));

/**
 * Mounts the alerts banner over a real AlertsManager and Navigation and checks the rows it draws.
 * The translator returns "text of " plus the key, so an expected text shows whether the alert was
 * translated or taken literally. Both objects come back with the wrapper: a test acts on them
 * directly, then awaits nextTick before it reads the DOM. The icon stub exposes the icon it was
 * given in data-icon, where it can be compared.
 */
function mountBanner() {
  const alerts = new AlertsManager(new AppEvents(), (key) => `text of ${key}`);
  const navigation = new Navigation();
  const wrapper = mount(AlertsBanner, {
    global: {
      provide: { [SERVICES as symbol]: { alerts, navigation } },
      stubs: { IonIcon: { props: ['icon'], template: '<i class="icon" :data-icon="icon" />' } },
    },
  });
  return { wrapper, alerts, navigation };
}

describe('the alerts banner', () => {
  it('shows each alert with the icon of its type and closes the one whose control is tapped', async () => {
    const { wrapper, alerts } = mountBanner();
    alerts.add('warning', 'W');
    // The third argument marks the text as literal, so this row lacks the "text of " prefix that W
    // and D get.
    alerts.add('success', 'Saved as typed', true, true);
    alerts.add('danger', 'D', false, true);
    await nextTick();
    const rows = wrapper.findAll('.alert');
    expect(rows.map((r) => r.find('.alert-text').text())).toEqual(['text of W', 'Saved as typed', 'text of D']);
    expect(rows.map((r) => r.find('.alert-icon').attributes('data-icon'))).toEqual([
      warningOutline,
      checkmarkCircleOutline,
      alertCircleOutline,
    ]);
    // The middle row is closed, so removing the first or the last alert by mistake would fail the
    // next check.
    await rows[1].find('.alert-close').trigger('click');
    expect(wrapper.findAll('.alert-text').map((t) => t.text())).toEqual(['text of W', 'text of D']);
  });

  it('clears every alert when a change of screen starts, and shows one added after it', async () => {
    const { wrapper, alerts, navigation } = mountBanner();
    navigation.go('news');
    alerts.add('danger', 'D');
    await nextTick();
    // The first go() ran before there was an alert, so this second change of screen is the one
    // that clears D.
    navigation.go('login');
    await nextTick();
    expect(wrapper.find('.alert').exists()).toBe(false);
    alerts.add('success', 'S');
    await nextTick();
    expect(wrapper.findAll('.alert-text').map((t) => t.text())).toEqual(['text of S']);
  });
});
