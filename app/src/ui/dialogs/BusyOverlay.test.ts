// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { type App, nextTick, reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { installI18n } from '../i18n';
import { SERVICES } from '../services';
import BusyOverlay from './BusyOverlay.vue';

// a stand-in, so that no test leaves the toolkit loading behind it when it ends
vi.mock('../components/deferredToolkit', () => ({ IonSpinner: { name: 'IonSpinner', render: () => null } }));

function mountOverlay(spinLoader: { isShown: boolean }, parent: HTMLElement) {
  return mount(BusyOverlay, {
    attachTo: parent,
    global: {
      stubs: { IonSpinner: true },
      provide: { [SERVICES as symbol]: { spinLoader } },
      plugins: [{ install: (app: App) => installI18n(app, { translate: (k: string) => k }) }],
    },
  });
}

/** A dialog that keeps the focus inside itself the way the toolkit's overlays do: on every focus outside it. */
function trappingDialog(parent: HTMLElement): { dialog: HTMLElement; release(): void } {
  const dialog = document.createElement('div');
  const button = document.createElement('button');
  dialog.append(button);
  parent.append(dialog);
  const trap = (event: Event) => {
    if (!dialog.contains(event.target as Node)) button.focus();
  };
  document.addEventListener('focusin', trap);
  return { dialog, release: () => document.removeEventListener('focusin', trap) };
}

describe('the busy indicator', () => {
  it('shown over a dialog that traps the focus, it quiets the dialog instead of fighting it', async () => {
    // A browser never focuses an element inside an inert one; the test document is told the same rule.
    const focus = HTMLElement.prototype.focus;
    HTMLElement.prototype.focus = function (this: HTMLElement, options?: FocusOptions) {
      if (!this.closest('[inert]')) focus.call(this, options);
    };
    const host = document.createElement('div');
    document.body.append(host);
    const spinLoader = reactive({ isShown: false });
    const w = mountOverlay(spinLoader, host);
    // The indicator's container plays the app's root: screens and dialogs are its other children.
    const root = host.firstElementChild as HTMLElement;
    const screenBeneath = document.createElement('input');
    root.prepend(screenBeneath);
    const first = trappingDialog(root);
    first.dialog.querySelector('button')!.focus();
    try {
      spinLoader.isShown = true;
      await nextTick();
      await nextTick();
      const overlay = w.find('.busy-overlay').element;
      expect(document.activeElement).toBe(overlay);
      // A dialog that opens while the indicator is up is quieted as well.
      const second = trappingDialog(root);
      await new Promise((resolve) => setTimeout(resolve, 0));
      second.dialog.querySelector('button')!.focus();
      expect(document.activeElement).toBe(overlay);
      expect([screenBeneath.inert, first.dialog.inert, second.dialog.inert]).toEqual([true, true, true]);
      second.release();

      spinLoader.isShown = false;
      await nextTick();
      expect([...root.children].filter((el) => el.hasAttribute('inert'))).toEqual([]);
      expect(document.activeElement).toBe(first.dialog.querySelector('button'));
    } finally {
      first.release();
      HTMLElement.prototype.focus = focus;
      w.unmount();
      host.remove();
    }
  });

  it('takes the focus while shown, keeps it from the screen beneath and gives it back when it goes', async () => {
    const spinLoader = reactive({ isShown: false });
    const outside = document.createElement('button');
    document.body.append(outside);
    outside.focus();
    const w = mountOverlay(spinLoader, document.body);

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
