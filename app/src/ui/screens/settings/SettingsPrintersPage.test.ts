// @vitest-environment happy-dom
import type { PrintProfile } from '@ordana/contract';
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { PRINTERS_KEY } from '../../../core/reports/DocumentsDownloadService';
import { createMemoryPlatform } from '../../../platform/memory/createMemoryPlatform';
import { SERVICES } from '../../services';
import SettingsPrintersPage from './SettingsPrintersPage.vue';

/**
 * Serves as the service's answer and as the source of the expected values: code 1 is listed as "1
 * - 58 mm (32)" and its lenBufferChars is stored as selectedProfileLenBuffer, 256.
 */
const PROFILES: PrintProfile[] = [
  { code: 1, description: '58 mm (32)', lenBufferChars: 256 },
  { code: 2, description: '80 mm (48)', lenBufferChars: 512 },
];

/** Plain elements in place of the toolkit's, so that taps and changes can be driven here. */
const passThrough = (tag: string) =>
  defineComponent({
    // No props or emits are declared, so a class or click listener the page sets falls through to
    // the root element, where the tests find and tap it. The slot is called inside the render
    // function, so the element redraws when state read there changes.
    setup:
      (_, { slots }) =>
      () =>
        h(tag, slots.default?.()),
  });
/**
 * Holds a native input so that setValue can drive it, and turns its change event into ionChange
 * with `detail.checked`, the shape Ionic's checkbox emits. Declaring ionChange keeps the page's
 * listener from also landing on the label.
 */
const IonCheckbox = defineComponent({
  props: { checked: Boolean },
  emits: ['ionChange'],
  setup(props, { emit, slots }) {
    return () =>
      h('label', [
        h('input', {
          type: 'checkbox',
          checked: props.checked,
          onChange: (e: Event) => emit('ionChange', { detail: { checked: (e.target as HTMLInputElement).checked } }),
        }),
        slots.default?.(),
      ]);
  },
});
const stubs = {
  PageHeader: defineComponent({
    props: { titleKey: { type: String, default: '' } },
    setup: (p) => () => h('h1', p.titleKey),
  }),
  IonContent: passThrough('main'),
  IonList: passThrough('ul'),
  IonItem: passThrough('li'),
  IonLabel: passThrough('span'),
  IonButton: passThrough('button'),
  IonIcon: defineComponent({ setup: () => () => h('i', { class: 'icon' }) }),
  IonCheckbox,
};

/** The screen on an Android device with two paired printers and a service answering two print profiles. */
async function printerScreen() {
  const platform = createMemoryPlatform({ device: { platform: 'android', isDevice: true } });
  platform.printer.paired = [
    { name: 'Counter', address: '00:11:22:33:44:01' },
    { name: 'Van', address: '00:11:22:33:44:02' },
  ];
  // The http stub answers PROFILES to every request, whatever its URL.
  const services = {
    platform,
    requestHttp: { http: async () => ({ data: PROFILES }) },
    endpoints: { urls: { GetServicePrinters: () => 'https://cloud.test/api/erpProxy/1/GetServicePrinters/41' } },
  };
  // The page finds these services by injection under the same symbol the application uses; the
  // cast lets the typed key serve as a property name. `$t` returns the key itself, so no
  // translations are needed.
  const wrapper = mount(SettingsPrintersPage, {
    global: { stubs, provide: { [SERVICES as symbol]: services }, mocks: { $t: (key: string) => key } },
  });
  // Lets the promises started by mounting settle, so each test begins with the page's loading
  // done.
  await flushPromises();
  // Reads the storage anew at each call. A key never written gives null, not an empty object, so
  // the two can be told apart.
  const stored = async () => JSON.parse((await platform.keyValue.get(PRINTERS_KEY)) ?? 'null');
  return { platform, wrapper, stored };
}

describe('the printer screen', () => {
  it('opens with both cards closed; a tapped printer is marked, stored and turns printing on', async () => {
    const { wrapper, stored } = await printerScreen();
    expect(wrapper.findAll('.printer-row')).toHaveLength(0);
    expect(wrapper.findAll('.profile-row')).toHaveLength(0);
    // Opening alone has already written an empty object, with no printer chosen and printing not
    // turned on.
    expect(await stored()).toEqual({});

    await wrapper.find('.printers-toggle').trigger('click');
    expect(wrapper.findAll('.printer-row').map((r) => r.text())).toEqual(['Counter', 'Van']);

    await wrapper.findAll('.printer-row')[1]!.trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.printer-row.selected').map((r) => r.text())).toEqual(['Van']);
    expect(wrapper.find('.use-printer input').element).toHaveProperty('checked', true);
    // Only the name identifies the stored printer; its address is not kept.
    expect(await stored()).toEqual({ selectedPrinter: 'Van', usePrinter: true });
  });

  it('lists the print profiles as code and description; a tapped one is marked with its buffer length stored', async () => {
    const { wrapper, stored } = await printerScreen();
    await wrapper.find('.profiles-toggle').trigger('click');
    expect(wrapper.findAll('.profile-row').map((r) => r.text())).toEqual(['1 - 58 mm (32)', '2 - 80 mm (48)']);

    await wrapper.findAll('.profile-row')[0]!.trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.profile-row.selected').map((r) => r.text())).toEqual(['1 - 58 mm (32)']);
    // Choosing a profile leaves usePrinter unset: only the printer's tap turns printing on.
    expect(await stored()).toEqual({ selectedProfile: 1, selectedProfileLenBuffer: 256 });
  });

  it('clearing "Use printer" keeps the printer; refresh shows the printers paired since', async () => {
    const { platform, wrapper, stored } = await printerScreen();
    await wrapper.find('.printers-toggle').trigger('click');
    await wrapper.findAll('.printer-row')[0]!.trigger('click');
    await flushPromises();

    // setValue fires a change only when the state differs, so this step relies on the tap above
    // having ticked the box.
    await wrapper.find('.use-printer input').setValue(false);
    await flushPromises();
    expect(await stored()).toEqual({ selectedPrinter: 'Counter', usePrinter: false });

    // Added after the page listed its printers, so "Office" can appear only through the refresh,
    // which must also keep the mark on "Counter".
    platform.printer.paired.push({ name: 'Office', address: '00:11:22:33:44:03' });
    await wrapper.find('.printers-refresh').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.printer-row').map((r) => r.text())).toEqual(['Counter', 'Van', 'Office']);
    expect(wrapper.findAll('.printer-row.selected').map((r) => r.text())).toEqual(['Counter']);
  });
});
