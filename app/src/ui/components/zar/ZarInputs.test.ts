// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { AppEvents } from '../../../core/AppEvents';
import { ManualClock } from '../../../core/Clock';
import { SERVICES } from '../../services';
import InfiniteScrollFixed from './InfiniteScrollFixed.vue';
import ZarNumberInput from './ZarNumberInput.vue';
import { whenBlur } from './directives';

const IonInput = defineComponent({
  props: { value: { type: [String, Number], default: '' } },
  emits: ['ionInput', 'keydown', 'ionFocus', 'ionBlur'],
  setup(props, { emit }) {
    return () =>
      h('input', {
        value: props.value,
        onKeydown: (e: KeyboardEvent) => emit('keydown', e),
        onFocus: () => emit('ionFocus'),
        onBlur: () => emit('ionBlur'),
        onInput: (e: Event) => emit('ionInput', { detail: { value: (e.target as HTMLInputElement).value } }),
      });
  },
});

/** A number field whose value the host keeps, as a screen does with v-model. */
function numberField(places: number, start: unknown) {
  const value = ref(start);
  const Host = defineComponent({
    setup: () => () =>
      h(ZarNumberInput, {
        modelValue: value.value as number,
        decimalPlaces: places,
        'onUpdate:modelValue': (v: unknown) => (value.value = v),
      }),
  });
  const wrapper = mount(Host, { global: { stubs: { IonInput } } });
  return { wrapper, value, input: () => wrapper.find('input') };
}

describe('the number field with a decimal limit', () => {
  it('with 2 decimals, typing 1.239 leaves 1.23', async () => {
    const f = numberField(2, null);
    for (const typed of ['1', '1.', '1.2', '1.23', '1.239']) await f.input().setValue(typed);
    await nextTick();
    expect(f.value.value).toBe(1.23);
  });

  it('a value given by the program is cut when first shown: 2.999 shows 2.99', async () => {
    const f = numberField(2, 2.999);
    await nextTick();
    expect(f.value.value).toBe(2.99);
  });

  it('shows every decimal until something is typed, and the number as typed while being typed', async () => {
    const f = numberField(2, 491.1);
    await nextTick();
    expect((f.input().element as HTMLInputElement).value).toBe('491.10');
    // entering the field changes nothing in it
    await f.input().trigger('focus');
    expect((f.input().element as HTMLInputElement).value).toBe('491.10');
    await f.input().setValue('12.5');
    expect((f.input().element as HTMLInputElement).value).toBe('12.5');
    await f.input().trigger('blur');
    expect(f.value.value).toBe(12.5);
    expect((f.input().element as HTMLInputElement).value).toBe('12.50');
  });

  it.each([
    ['a second separator right after one', 2, ['1', '.', ','], [false, false, true]],
    ['any separator without decimals', 0, ['5', '.', ','], [false, true, true]],
  ])('refuses %s', async (_, places, keys, refused) => {
    const f = numberField(places, '');
    const results: boolean[] = [];
    for (const key of keys) {
      const event = new KeyboardEvent('keydown', { key, cancelable: true });
      f.input().element.dispatchEvent(event);
      results.push(event.defaultPrevented);
    }
    expect(results).toEqual(refused);
  });
});

describe('the changed-on-leave action', () => {
  it('runs only when the field is left with another value than it had on entry', async () => {
    let runs = 0;
    const Host = defineComponent({
      setup: () => () => withDirectives(h('input', { class: 'qty', value: '2' }), [[whenBlur, () => runs++]]),
    });
    const w = mount(Host, { attachTo: document.body });
    const el = w.find('input.qty').element as HTMLInputElement;
    el.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    el.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(runs).toBe(0);
    el.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    el.value = '3';
    el.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(runs).toBe(1);
    w.unmount();
  });
});

describe('the infinite-scroll trigger at the end of a table', () => {
  it('loads near the bottom, not at the right edge, and once until the load is announced complete', async () => {
    const clock = new ManualClock();
    const events = new AppEvents();
    let loads = 0;
    const Host = defineComponent({
      setup: () => () =>
        h('div', { class: 'area', style: 'overflow: auto; height: 100px' }, [
          h(InfiniteScrollFixed, {
            distance: 12,
            notOnHorizontal: true,
            immediateCheck: false,
            onInfinite: () => loads++,
          }),
        ]),
    });
    const w = mount(Host, {
      attachTo: document.body,
      global: { provide: { [SERVICES as symbol]: { clock, events } }, stubs: { IonSpinner: true } },
    });
    await new Promise((r) => setTimeout(r, 0));
    const area = w.find('.area').element as HTMLElement;
    Object.defineProperties(area, {
      scrollHeight: { value: 1100, configurable: true },
      clientHeight: { value: 100, configurable: true },
      scrollWidth: { value: 600, configurable: true },
      clientWidth: { value: 100, configurable: true },
    });
    area.scrollLeft = 500;
    area.dispatchEvent(new Event('scroll'));
    expect(loads).toBe(0);
    await clock.advance(300);
    area.scrollTop = 988;
    area.dispatchEvent(new Event('scroll'));
    await clock.advance(300);
    expect(loads).toBe(1);
    area.dispatchEvent(new Event('scroll'));
    await clock.advance(300);
    expect(loads).toBe(1);
    events.broadcast('scroll.infiniteScrollComplete');
    await clock.advance(30);
    expect(loads).toBe(2);
    w.unmount();
  });
});
