// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { MemoryDialogPresenter } from '../core/feedback/MemoryDialogPresenter';
import { PopupService } from '../core/feedback/PopupService';
import { useScreenScope } from './useScreenScope';

describe('the calling screen of a component', () => {
  it('closes the pop-ups the component opened when it goes away', async () => {
    const presenter = new MemoryDialogPresenter();
    const popups = new PopupService(() => presenter);
    // Kept outside the component so that the pop-up's outcome can still be awaited after
    // unmounting.
    let result: Promise<unknown> | null = null;
    const Screen = defineComponent({
      setup() {
        // Must run during setup, since the scope registers its unmount hook on the component being
        // set up.
        const scope = useScreenScope({ name: 'x' });
        result = popups.create('WARN_TITLE', { text: 'CANCEL' }, scope);
        return () => h('p');
      },
    });
    const wrapper = mount(Screen);
    expect(popups.isOpen()).toBe(true);
    wrapper.unmount();
    // Whoever awaits the pop-up gets undefined instead of a rejection or an endless wait.
    await expect(result).resolves.toBeUndefined();
    expect(popups.isOpen()).toBe(false);
    expect(presenter.onScreen()).toEqual([]);
  });
});
