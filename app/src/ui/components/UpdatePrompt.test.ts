// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { installI18n } from '../i18n';
import UpdatePrompt from './UpdatePrompt.vue';
import { UPDATE_REGISTRATION, type RegisterUpdates, type UpdateHooks } from './updateRegistration';

// a stand-in, so that no test leaves the toolkit loading behind it when it ends
vi.mock('./deferredToolkit', () => ({ IonIcon: { name: 'IonIcon', render: () => null } }));

/**
 * Checks the offer of a new version against a double of the service worker registration. Mounting
 * the prompt calls the provided register function once, and the double keeps the hooks it
 * receives; found() then announces a waiting version through them. Accepting calls the function
 * that register returned, which counts the take-over. With null nothing is provided, and the
 * prompt must cope without a registration.
 */
function mountPrompt(register: RegisterUpdates | null) {
  return mount(UpdatePrompt, {
    global: {
      plugins: [{ install: (app) => installI18n(app, { translate: (key) => `text of ${key}` }) }],
      provide: register ? { [UPDATE_REGISTRATION as symbol]: register } : {},
      stubs: { IonIcon: true },
    },
  });
}

/** A service worker double: `found()` is a new version installed and waiting; `takeOvers` counts acceptances. */
function worker(fails = false) {
  // Filled when the prompt registers, so found() may be called only after mountPrompt; before that
  // the hook call would throw on null.
  let hooks: UpdateHooks | null = null;
  const state = { takeOvers: 0, registrations: 0 };
  const register: RegisterUpdates = (h) => {
    state.registrations++;
    hooks = h;
    return async (reload) => {
      state.takeOvers++;
      expect(reload).toBe(true);
      // Thrown after the count and inside an async function, so a failed attempt still counts and
      // reaches the prompt as a rejected promise.
      if (fails) throw new Error('redundant');
    };
  };
  return { register, state, found: () => hooks!.onNeedRefresh() };
}

describe('the offer of a new version', () => {
  it('stays hidden until a new version waits, and lets it take over only when accepted', async () => {
    const sw = worker();
    const wrapper = mountPrompt(sw.register);
    expect(sw.state.registrations).toBe(1);
    expect(wrapper.find('.update-prompt').exists()).toBe(false);
    sw.found();
    await nextTick();
    expect(wrapper.find('.update-text').text()).toBe('text of NEW_VERSION_READY');
    expect(wrapper.find('.update-accept').text()).toBe('text of REFRESH');
    expect(sw.state.takeOvers).toBe(0);
    await wrapper.find('.update-accept').trigger('click');
    // A second tap on accept must not ask for another take-over: the count stays at 1.
    await wrapper.find('.update-accept').trigger('click');
    await flushPromises();
    expect(sw.state.takeOvers).toBe(1);
  });

  it('goes away when dismissed, keeping the running version, and comes back with the next one', async () => {
    const sw = worker();
    const wrapper = mountPrompt(sw.register);
    sw.found();
    await nextTick();
    await wrapper.find('.update-dismiss').trigger('click');
    expect(wrapper.find('.update-prompt').exists()).toBe(false);
    expect(sw.state.takeOvers).toBe(0);
    // The same hooks are used again, so dismissing hides the current offer without ending the
    // registration.
    sw.found();
    await nextTick();
    expect(wrapper.find('.update-prompt').exists()).toBe(true);
  });

  it('can be accepted again after a take-over that failed', async () => {
    const sw = worker(true);
    const wrapper = mountPrompt(sw.register);
    sw.found();
    await nextTick();
    await wrapper.find('.update-accept').trigger('click');
    await flushPromises();
    // The button must be enabled again by now: trigger does nothing on a disabled element, and the
    // second acceptance would never be counted.
    expect(wrapper.find('.update-accept').attributes('disabled')).toBeUndefined();
    await wrapper.find('.update-accept').trigger('click');
    await flushPromises();
    expect(sw.state.takeOvers).toBe(2);
  });

  it('shows nothing where no service worker is registered (the installed app)', () => {
    expect(mountPrompt(null).find('.update-prompt').exists()).toBe(false);
  });
});
