// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { Navigation } from '../../core/shell/Navigation';
import { getState } from '../../core/shell/stateTable';
import { SERVICES } from '../services';
import { createStateScreen } from './StateScreen';

/** Mounts the page of a state and counts how often its screen is built. */
function mountPage(navigation: Navigation, stateName: string, hasTabs = false) {
  // Fails at once on a name missing from the state table, instead of mounting a page without a
  // state.
  const state = getState(stateName);
  if (!state) throw new Error(stateName);
  // Gets one entry per run of the screen's setup, so its length counts builds. The params are
  // copied, so an entry keeps what the screen was built with.
  const built: unknown[] = [];
  const Screen = defineComponent({
    props: { params: { type: Object, required: true } },
    setup(props) {
      built.push({ ...props.params });
      // The text reads the live props, whereas built holds only the values at setup.
      return () => h('p', JSON.stringify(props.params));
    },
  });
  const Page = createStateScreen(state, Screen, hasTabs);
  // The page takes navigation.current as its entry during setup, so a test has to navigate to the
  // state before mounting it.
  const wrapper = mount(Page, { global: { provide: { [SERVICES as symbol]: { navigation } } } });
  return { wrapper, built };
}

describe('the page of a state', () => {
  it('builds a screen whose cache is off anew each time its state is entered', async () => {
    const navigation = new Navigation();
    navigation.go('homepage');
    const { built } = mountPage(navigation, 'homepage');
    navigation.go('news');
    await nextTick();
    navigation.back();
    await nextTick();
    navigation.go('homepage');
    await nextTick();
    // One build at mount, one on going back, one on entering the state again.
    expect(built).toHaveLength(3);
  });

  it('keeps a cached screen when returned to, and builds it anew once the screen cache was cleared', async () => {
    const navigation = new Navigation();
    navigation.go('homepage');
    navigation.go('customers');
    const { built } = mountPage(navigation, 'customers');
    navigation.go('customer', { id: 'C1' });
    await nextTick();
    navigation.back();
    await nextTick();
    expect(built).toHaveLength(1);
    // No tick is awaited between these three calls, so the page's watcher runs once, for the entry
    // returned to. Clearing alone builds nothing: the page compares cache generations only when
    // the current entry changes.
    navigation.go('customer', { id: 'C1' });
    navigation.clearCache();
    navigation.back();
    await nextTick();
    expect(built).toHaveLength(2);
  });

  it('leaves the page of another record alone', async () => {
    const navigation = new Navigation();
    navigation.go('customer', { id: 'C1' });
    const { built, wrapper } = mountPage(navigation, 'customer');
    navigation.go('customer', { id: 'C2' });
    await nextTick();
    // C2 has the same state name but another address, and without tabs the page never takes over
    // another record's entry.
    expect(built).toEqual([{ id: 'C1' }]);
    expect(wrapper.text()).toContain('C1');
  });

  it('keeps a tabbed screen while moving between its tabs', async () => {
    const navigation = new Navigation();
    navigation.go('homepage');
    navigation.go('movDoc.header', { tpMov: 'sale', customerId: '' });
    const { built } = mountPage(navigation, 'movDoc', true);
    navigation.go('movDoc.lines');
    await nextTick();
    navigation.go('movDoc.summary');
    await nextTick();
    // The page's address is built from the parent state, so header, lines and summary all count as
    // the same page.
    expect(built).toHaveLength(1);
    navigation.go('homepage');
    await nextTick();
    navigation.go('movDoc.header', { tpMov: 'sale', customerId: '' });
    await nextTick();
    // This time the entry before was the homepage's, so the rule that keeps a page between its own
    // tabs does not apply.
    expect(built).toHaveLength(2);
  });

  it('becomes the page of another record entered from one of its tabs, and of the first again on going back', async () => {
    const navigation = new Navigation();
    navigation.go('homepage');
    navigation.go('query.graph', { id: 'VNDMES', params: '' });
    const { built, wrapper } = mountPage(navigation, 'query', true);
    navigation.go('query.graph', { id: 'VNDZONA', params: '{"unorderedParams":{"mes":"3"}}' });
    await nextTick();
    // Both entries are tabs of query and the page was showing the one just left, so it becomes the
    // new record's page, with a new key and therefore a new screen.
    expect(built.map((p) => (p as { id: string }).id)).toEqual(['VNDMES', 'VNDZONA']);
    expect(wrapper.text()).toContain('VNDZONA');
    navigation.back();
    await nextTick();
    expect(wrapper.text()).toContain('VNDMES');
    // a page of the same screen left behind earlier is not taken over
    const other = mountPage(navigation, 'query', true);
    navigation.go('customer', { id: 'C1' });
    // This tick lets the watcher see the customer entry. Without it the move would look like one
    // from the VNDMES tab straight to TOP10, and the page would take the new record over.
    await nextTick();
    navigation.go('query.table', { id: 'TOP10', params: '' });
    await nextTick();
    expect(other.built.map((p) => (p as { id: string }).id)).toEqual(['VNDMES']);
  });
});
