// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { AppEvents } from '../../../core/AppEvents';
import { ManualClock } from '../../../core/Clock';
import { FocusMeService } from '../../../core/components/input/FocusMe';
import { Formatting, formatDatePattern } from '../../../core/i18n/formatting';
import { availableLanguages } from '../../../core/i18n/languages';
import { Localization } from '../../../core/i18n/Localization';
import { SERVICES } from '../../services';
import InfiniteScrollFixed from './InfiniteScrollFixed.vue';
import ZarDateField from './ZarDateField.vue';
import ZarNumberInput from './ZarNumberInput.vue';
import { whenBlur } from './directives';

/**
 * Drives the number field, the date and time field, the whenBlur directive and the infinite-scroll
 * trigger with DOM events. This stub stands in for the toolkit's input: it turns native focus,
 * blur and input into ionFocus, ionBlur and ionInput, and draws errorText where a test can read
 * it. numberField and dateField mount a field in a host that keeps its value, and return helpers
 * to type and to read what is shown. The services hold a ManualClock, which the scroll test
 * advances by hand.
 */
const IonInput = defineComponent({
  props: { value: { type: [String, Number], default: '' }, errorText: { type: String, default: undefined } },
  emits: ['ionInput', 'ionFocus', 'ionBlur'],
  setup(props, { emit }) {
    return () =>
      h('label', [
        h('input', {
          value: props.value,
          // The event targets differ: ionFocus carries the label, the root of this stub, while
          // ionInput carries the inner input that holds the text.
          onFocus: (e: Event) => emit('ionFocus', { target: (e.target as HTMLElement).parentElement }),
          onBlur: () => emit('ionBlur'),
          onInput: (e: Event) => {
            const input = e.target as HTMLInputElement;
            emit('ionInput', { target: input, detail: { value: input.value } });
          },
        }),
        props.errorText ? h('span', { class: 'error-text' }, props.errorText) : null,
      ]);
  },
});

/** A number field whose value the host keeps, as a screen does with v-model. */
function numberField(places: number, start: unknown, bounds: { min?: number; max?: number } = {}) {
  const value = ref(start);
  const changes: unknown[] = [];
  const localization = new Localization({} as never);
  // The table is filled by hand because the Localization is built over an empty stub and loads no
  // texts here.
  localization.table.value = {
    NUMBER_ABOVE_MAXIMUM: 'At most {limit}; the previous value was kept.',
  };
  const services = {
    localization,
    focusMeService: new FocusMeService(),
    clock: new ManualClock(),
    platform: { device: { platform: 'web', isDevice: false } },
  };
  // The host closes the v-model loop: it stores each update and passes it back as the new
  // modelValue. Without that the field would go on receiving the number it started with.
  const Host = defineComponent({
    setup: () => () =>
      h(ZarNumberInput, {
        modelValue: value.value as number,
        decimalPlaces: places,
        ...bounds,
        'onUpdate:modelValue': (v: unknown) => (value.value = v),
        // Kept apart from the model updates, so a test can tell the numbers that arrive while
        // typing from the single report on leaving.
        onChange: (v: unknown) => changes.push(v),
      }),
  });
  const wrapper = mount(Host, { global: { stubs: { IonInput }, provide: { [SERVICES as symbol]: services } } });
  const input = () => wrapper.find('input');
  const shown = () => (input().element as HTMLInputElement).value;
  /** Types the texts one after the other, as the field receives them key by key. */
  const type = async (...texts: string[]) => {
    // Each setValue replaces the whole content, so the texts are successive states of the field
    // ('1', '1,', '1,2') and not characters to append.
    for (const t of texts) await input().setValue(t);
  };
  return { wrapper, value, changes, input, shown, type };
}

describe('the number field', () => {
  it('reads "," and "." as the decimal point, shows what it gives and writes it back with all its decimals', async () => {
    const f = numberField(2, 50);
    await nextTick();
    expect(f.shown()).toBe('50.00');
    await f.input().trigger('focus');
    await f.type('1', '1,', '1,2', '1,25');
    // While the field has focus the typed comma stays in the text; the host already holds the
    // number 1.25.
    expect([f.shown(), f.value.value]).toEqual(['1,25', 1.25]);
    await f.input().trigger('blur');
    // The text has both decimals already, so leaving the field does not rewrite it and the comma
    // survives. The 1.5 typed next is filled up to 1.50.
    expect([f.shown(), f.value.value]).toEqual(['1,25', 1.25]);
    await f.input().trigger('focus');
    await f.type('1.5');
    await f.input().trigger('blur');
    expect([f.shown(), f.value.value]).toEqual(['1.50', 1.5]);
  });

  it('cuts digits beyond its decimals as they are typed and refuses a second separator', async () => {
    const f = numberField(2, null);
    await f.input().trigger('focus');
    await f.type('12.34', '12.345');
    // The third decimal is cut, not rounded: 12.345 leaves 12.34 in the text and in the value.
    expect([f.shown(), f.value.value]).toEqual(['12.34', 12.34]);
    await f.type('1', '1.', '1.,');
    // The comma after the point is dropped, which leaves '1.', a text still being typed that
    // already counts as 1.
    expect([f.shown(), f.value.value]).toEqual(['1.', 1]);
  });

  it('a value from the program is rounded to its decimals, and the rounded value is the one used', async () => {
    const f = numberField(2, 2.999);
    await nextTick();
    // Unlike typed digits, a number set by the program is rounded: 2.999 becomes 3.00, and the
    // field writes 3 back to the host.
    expect([f.shown(), f.value.value]).toEqual(['3.00', 3]);
  });

  it('out of bounds, keeps the previous number and says why', async () => {
    const f = numberField(2, 50, { max: 1000 });
    await f.input().trigger('focus');
    await f.type('123456');
    // 123456 exceeds the maximum of 1000, so the text and the host's value both return to 50, the
    // last number accepted.
    expect([f.shown(), f.value.value]).toEqual(['50.00', 50]);
    expect(f.wrapper.find('.error-text').text()).toBe('At most 1,000; the previous value was kept.');
    // The next number within the bounds takes the message away while the field still has focus.
    await f.type('7');
    expect(f.wrapper.find('.error-text').exists()).toBe(false);
  });

  it('tells the host once, on leaving, when the number changed since the field was entered', async () => {
    const f = numberField(0, 2);
    await f.input().trigger('focus');
    await f.type('1', '12', '125');
    expect(f.changes).toEqual([]);
    await f.input().trigger('blur');
    expect(f.changes).toEqual([125]);
    await f.input().trigger('focus');
    await f.input().trigger('blur');
    // Entering and leaving without typing adds no report, because the number is still the 125 it
    // was on entry.
    expect(f.changes).toEqual([125]);
  });
});

/** A date field whose ISO day the host keeps, as a screen does from its `change`. */
function dateField(start: string, required = false, kind: 'date' | 'time' = 'date') {
  const day = ref(start);
  const changes: string[] = [];
  const localization = new Localization({} as never);
  localization.table.value = {
    DATE_INVALID: 'Not a date: type it like {example}.',
    DATE_REQUIRED: 'A date is required here.',
    TIME_INVALID: 'Not a time: type it like {example}.',
  };
  // The language must be set, since Formatting reads it from here; with it, days are written day
  // first, as in 31/01/2026.
  localization.current.value = availableLanguages.en!;
  // Months count from zero, so 11 is December. The day on this clock is the example in the error
  // text, 25/12/2026, and noon UTC keeps the local date on the 25th even in zones many hours away.
  const clock = new ManualClock(Date.UTC(2026, 11, 25, 12));
  const services = { localization, formatting: new Formatting(localization.current), clock };
  // The day is stored from change alone and passed back as modelValue, so a refused text never
  // reaches the host and the old day remains.
  const Host = defineComponent({
    setup: () => () =>
      h(ZarDateField, {
        modelValue: day.value,
        required,
        kind,
        onChange: (v: string) => {
          changes.push(v);
          day.value = v;
        },
      }),
  });
  const wrapper = mount(Host, {
    global: { stubs: { IonInput, IonButton: true, IonIcon: true }, provide: { [SERVICES as symbol]: services } },
  });
  const input = () => wrapper.find('label input');
  const shown = () => (input().element as HTMLInputElement).value;
  const error = () => (wrapper.find('.error-text').exists() ? wrapper.find('.error-text').text() : '');
  /** Types a text into the field and leaves it. */
  const typeAndLeave = async (text: string) => {
    // The order is that of a user: entry, new text, leaving. The final nextTick lets the host pass
    // the new day back before shown() is read.
    await input().trigger('focus');
    await input().setValue(text);
    await input().trigger('blur');
    await nextTick();
  };
  return { wrapper, day, changes, input, shown, error, typeAndLeave };
}

describe('the date field', () => {
  it('shows the day as the tables do and takes a typed day in that order', async () => {
    const f = dateField('2026-01-31');
    expect(f.shown()).toBe('31/01/2026');
    await f.typeAndLeave('1/2/2026');
    // 1/2/2026 is read day first, as 1 February. The host gets the ISO day 2026-02-01 and the
    // field shows it padded as 01/02/2026.
    expect([f.changes, f.shown()]).toEqual([['2026-02-01'], '01/02/2026']);
    await f.typeAndLeave('');
    expect([f.changes, f.shown()]).toEqual([['2026-02-01', ''], '']);
  });

  it('refuses a day that does not exist, says why and keeps the previous day', async () => {
    const f = dateField('2026-01-31');
    await f.typeAndLeave('31/02/2026');
    expect([f.changes, f.shown(), f.error()]).toEqual([[], '31/01/2026', 'Not a date: type it like 25/12/2026.']);
    await f.typeAndLeave('28/02/2026');
    // A valid day afterwards is reported once and clears the message of the refused one.
    expect([f.changes, f.error()]).toEqual([['2026-02-28'], '']);
    // refused on Enter, the message stays when the field is left afterwards
    await f.input().trigger('focus');
    await f.input().setValue('30/02/2026');
    await f.input().trigger('keydown', { key: 'Enter' });
    // Enter has already refused the text, so this blur must neither report a change nor remove the
    // message.
    await f.input().trigger('blur');
    await nextTick();
    expect([f.changes, f.shown(), f.error()]).toEqual([
      ['2026-02-28'],
      '28/02/2026',
      'Not a date: type it like 25/12/2026.',
    ]);
  });

  it('as a time field shows the 24-hour clock and refuses an hour that does not exist', async () => {
    const f = dateField('09:05', false, 'time');
    expect(f.shown()).toBe('09:05');
    await f.typeAndLeave('25:00');
    // the example is the time now, on the device's clock
    const now = formatDatePattern(Date.UTC(2026, 11, 25, 12), 'HH:mm');
    // The expected example goes through the same formatter because the local hour depends on the
    // time zone of the machine that runs the test.
    expect([f.changes, f.shown(), f.error()]).toEqual([[], '09:05', `Not a time: type it like ${now}.`]);
    // Four digits without a colon are accepted as hours and minutes: 1730 becomes 17:30.
    await f.typeAndLeave('1730');
    expect([f.changes, f.shown()]).toEqual([['17:30'], '17:30']);
  });

  it('refuses to empty a date that is required', async () => {
    const f = dateField('2026-03-01', true);
    // A lone space counts as no date, so the message is the one for a required date, not the one
    // for an invalid text.
    await f.typeAndLeave(' ');
    expect([f.changes, f.shown(), f.error()]).toEqual([[], '01/03/2026', 'A date is required here.']);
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
    // focusin and focusout are dispatched by hand; this first pair leaves the value at 2, so the
    // action must not run.
    el.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    el.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(runs).toBe(0);
    el.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    // Setting the property fires no input event, so the change shows only when the value on
    // leaving, 3, is compared with the 2 held on entry.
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
    // Gives work queued during mounting a real turn of the event loop before the sizes are set and
    // the first scroll is sent.
    await new Promise((r) => setTimeout(r, 0));
    const area = w.find('.area').element as HTMLElement;
    // The test environment does no layout, so the sizes are defined by hand. 1100 of content in a
    // view of 100 can scroll down by 1000, and 600 in 100 can scroll right by 500.
    Object.defineProperties(area, {
      scrollHeight: { value: 1100, configurable: true },
      clientHeight: { value: 100, configurable: true },
      scrollWidth: { value: 600, configurable: true },
      clientWidth: { value: 100, configurable: true },
    });
    // This is the right edge (600 - 100 = 500) while the area is still at the top, so a horizontal
    // check alone would see the end reached.
    area.scrollLeft = 500;
    area.dispatchEvent(new Event('scroll'));
    expect(loads).toBe(0);
    await clock.advance(300);
    // 1100 - 988 - 100 leaves 12 below the view, exactly the distance given, so the limit itself
    // counts as near.
    area.scrollTop = 988;
    area.dispatchEvent(new Event('scroll'));
    await clock.advance(300);
    expect(loads).toBe(1);
    // The position is still near the bottom, but the first load has not been announced complete,
    // so this scroll must not start another.
    area.dispatchEvent(new Event('scroll'));
    await clock.advance(300);
    expect(loads).toBe(1);
    // Completion makes the trigger check again by itself: the area is still 12 from the bottom, so
    // a second load starts without a new scroll event.
    events.broadcast('scroll.infiniteScrollComplete');
    await clock.advance(30);
    expect(loads).toBe(2);
    w.unmount();
  });
});
