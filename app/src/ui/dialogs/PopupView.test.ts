// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { DialogView } from '../../core/feedback/DialogPresenter';
import { installI18n } from '../i18n';
import { loadPopupBody } from './dialogComponents';
import PopupView from './PopupView.vue';

/**
 * "OK" and "NOT_A_KEY" are left out on purpose: the lookup below answers an empty string for them,
 * and the tests check what the pop-up makes of that.
 */
const texts: Record<string, string> = {
  WARN_TITLE: 'Incompatible versions',
  CANCEL: 'Cancel',
  SAVE_CHANGES_QUESTION: 'You have changes that will be lost!<br/>Do you want to continue?',
};

/**
 * Mounts the pop-up with a default id and kind, which `view` may override, and collects the tapped
 * button indexes. The `IonButton` stub turns the `fill` attribute into a class, so that a test can
 * read it from a plain button.
 */
function show(view: Partial<DialogView>) {
  const taps: number[] = [];
  const wrapper = mount(PopupView, {
    props: { view: { id: 1, kind: 'popup', ...view } as DialogView, onButton: (i: number) => taps.push(i) },
    global: {
      plugins: [{ install: (app) => installI18n(app, { translate: (k: string) => texts[k] ?? '' }) }],
      stubs: { IonButton: { template: '<button :class="$attrs.fill"><slot /></button>' } },
    },
  });
  return { wrapper, taps };
}

describe('a pop-up', () => {
  it('shows its translated title, a body with line breaks and its buttons, and reports which was tapped', async () => {
    const { wrapper, taps } = show({
      title: 'WARN_TITLE',
      body: { text: 'SAVE_CHANGES_QUESTION' },
      buttons: [{ text: 'CANCEL' }, { text: 'OK', type: 'button-positive' }],
    });
    expect(wrapper.find('.popup-title').text()).toBe('Incompatible versions');
    // The text holds one `<br/>`, so two lines with a single break between them.
    expect(wrapper.find('.popup-body').findAll('br')).toHaveLength(1);
    expect(wrapper.find('.popup-body').text()).toContain('Do you want to continue?');
    const buttons = wrapper.findAll('button');
    // "OK" has no entry in the language files and is shown as written; the highlighted one is solid.
    expect(buttons.map((b) => b.text())).toEqual(['Cancel', 'OK']);
    expect(buttons.map((b) => b.classes().includes('solid'))).toEqual([false, true]);
    // Tapped in reverse order, so that `[1, 0]` proves the reported number is the button's
    // position and not a running count.
    await buttons[1].trigger('click');
    await buttons[0].trigger('click');
    expect(taps).toEqual([1, 0]);
  });

  it('shows a body of ready-made lines from its template, as text', async () => {
    // Bodies are async components. Loading this one first lets the mount below draw it at once;
    // otherwise the first render would hold no lines yet.
    await loadPopupBody('versionWarning');
    const { wrapper } = show({
      title: 'WARN_TITLE',
      body: { template: 'versionWarning', data: { lines: ['App Version: 1', '<i>ERP</i> Version: 2'] } },
      buttons: [{ text: 'CANCEL' }],
    });
    const lines = wrapper.findAll('.popup-body p').map((p) => p.text());
    expect(lines).toEqual(['App Version: 1', '<i>ERP</i> Version: 2']);
    // The tags showed up in the text above; this confirms that no element was made from them.
    expect(wrapper.find('.popup-body i').exists()).toBe(false);
  });

  it('leaves a caption empty when its key has no text, rather than showing the key; a caption given translated shows as it is', () => {
    const { wrapper } = show({
      title: 'WARN_TITLE',
      buttons: [{ text: 'NOT_A_KEY' }, { text: 'Sale (Duplicate)', translated: true }],
    });
    // The table has neither caption. The first is looked up and comes out empty, while the one
    // marked `translated` keeps its words.
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['', 'Sale (Duplicate)']);
  });

  it('shows a title that is a text of the data, such as a product description, as written', () => {
    const { wrapper } = show({ title: 'Vidro duplo 4+16+4', body: { text: 'SAVE_CHANGES_QUESTION' } });
    expect(wrapper.find('.popup-title').text()).toBe('Vidro duplo 4+16+4');
    // The label for screen readers has to carry the same text as the visible title.
    expect(wrapper.find('.popup').attributes('aria-label')).toBe('Vidro duplo 4+16+4');
  });
});
