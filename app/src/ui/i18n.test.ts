// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { Localization } from '../core/i18n/Localization';
import { availableLanguages } from '../core/i18n/languages';
import TextLines from './components/TextLines.vue';
import { installI18n, splitLines } from './i18n';

describe('texts in templates', () => {
  it.each([
    [
      'You have changes that will be lost!<br/>Do you want to continue?',
      ['You have changes that will be lost!', 'Do you want to continue?'],
    ],
    ['first<br>second<BR />third', ['first', 'second', 'third']],
    ['no marks', ['no marks']],
    ['', []],
  ])('splits %j at its line-break marks', (text, lines) => {
    // The pattern ignores case and allows a space and a slash, so `<br>`, `<br/>` and `<BR />` all
    // split. An empty text gives no lines at all, where a bare `split` would give one empty line.
    expect(splitLines(text)).toEqual(lines);
  });

  it('shows the marks as line breaks and any other markup as text', () => {
    const wrapper = mount(TextLines, { props: { text: 'a <b>bold</b> claim<br>next line' } });
    expect(wrapper.findAll('br')).toHaveLength(1);
    expect(wrapper.find('b').exists()).toBe(false);
    expect(wrapper.text()).toContain('a <b>bold</b> claim');
  });

  it('follows the text table when a language file arrives after the screen was drawn', async () => {
    // The same table is returned for any language asked for, and the session below has no saved
    // language.
    const files = { getFile: async () => ({ LOGIN: 'Iniciar sessão' }) };
    const session = { getLanguage: () => null, setLanguage: async () => undefined };
    const translator = new Localization({ session, files });
    const wrapper = mount(
      { template: '<p>{{ $t("LOGIN") }}</p>' },
      {
        global: { plugins: [{ install: (app) => installI18n(app, translator) }] },
      },
    );
    // No table is loaded yet, so the lookup gives an empty text and the key itself does not
    // appear.
    expect(wrapper.text()).toBe('');
    await translator.load(availableLanguages.pt);
    // Vue batches its updates, so the new text is in the page only after the next tick. Nothing
    // else prompts the redraw: the render read the observable table, and loading changed it.
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toBe('Iniciar sessão');
  });
});
