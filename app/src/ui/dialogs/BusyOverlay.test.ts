// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { type App, nextTick, reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { installI18n } from '../i18n';
import { SERVICES } from '../services';
import BusyOverlay from './BusyOverlay.vue';

describe('the busy indicator', () => {
  it('takes the focus while shown, keeps it from the screen beneath and gives it back when it goes', async () => {
    const spinLoader = reactive({ isShown: false });
    const outside = document.createElement('button');
    document.body.append(outside);
    outside.focus();
    const w = mount(BusyOverlay, {
      attachTo: document.body,
      global: {
        stubs: { IonSpinner: true },
        provide: { [SERVICES as symbol]: { spinLoader } },
        plugins: [{ install: (app: App) => installI18n(app, { translate: (k: string) => k }) }],
      },
    });

    spinLoader.isShown = true;
    await nextTick();
    await nextTick();
    const overlay = w.find('.busy-overlay').element;
    expect(document.activeElement).toBe(overlay);
    expect(overlay.getAttribute('aria-label')).toBe('LOADING');

    outside.focus();
    expect(document.activeElement).toBe(overlay);

    spinLoader.isShown = false;
    await nextTick();
    expect(document.activeElement).toBe(outside);
    w.unmount();
    outside.remove();
  });
});
