import { IonPage } from '@ionic/vue';
import { type Component, defineComponent, h, onBeforeUnmount, shallowRef, watch } from 'vue';
import type { NavEntry } from '../../core/shell/Navigation';
import { buildUrl, type ScreenState } from '../../core/shell/stateTable';
import { useServices } from '../services';

/** What every screen component receives from its host. */
export interface ScreenProps {
  /** The state the screen was built for. */
  state: ScreenState;
  /** The parameters of the entry the screen was built for. */
  params: Record<string, unknown>;
  /** The navigation entry the screen was built for. */
  entry: NavEntry | null;
}

/**
 * The page the router shows for a state. It owns the toolkit's page element and builds the screen inside
 * it; a screen whose cache is off is built anew, with a fresh controller, every time its state is entered,
 * and a kept screen is built anew when the screen cache was cleared since it was built.
 * Screens therefore render their header and content, never a page element of their own.
 */
export function createStateScreen(state: ScreenState, screen: Component, hasTabs: boolean): Component {
  /** The part of the address that identifies this page: the state's own address (parents: without the tab). */
  const pageUrl = (entry: NavEntry) => (hasTabs ? buildUrl(state.name, entry.params) : entry.url);
  const isTabEntry = (entry: NavEntry | null | undefined): entry is NavEntry =>
    hasTabs && !!entry && entry.state.parent === state.name;
  const isMine = (entry: NavEntry | null): entry is NavEntry =>
    !!entry && (hasTabs ? entry.name === state.name || entry.state.parent === state.name : entry.name === state.name);

  return defineComponent({
    name: `State_${state.name.replace(/[^A-Za-z0-9]/g, '_')}`,
    setup() {
      const { navigation } = useServices();
      const first = navigation.current;
      const built = shallowRef<NavEntry | null>(isMine(first) ? first : null);
      let generation = navigation.cacheGeneration;

      const stop = watch(
        () => navigation.current,
        (entry, before) => {
          if (!isMine(entry)) return;
          const current = built.value;
          if (!current) {
            built.value = entry;
            generation = navigation.cacheGeneration;
            return;
          }
          if (entry.key === current.key) return;
          if (pageUrl(entry) !== pageUrl(current)) {
            // Another record's tab entered from a tab of this page: the toolkit keeps this page on display
            // (the tab's route stays the same), so this page becomes that record's. Otherwise the toolkit
            // shows the other record in a page of its own.
            if (isTabEntry(before) && isTabEntry(entry) && pageUrl(before) === pageUrl(current)) {
              built.value = entry;
              generation = navigation.cacheGeneration;
            }
            return;
          }
          // Moving between the tabs of this page keeps the page.
          if (hasTabs && isMine(before ?? null) && pageUrl(before as NavEntry) === pageUrl(entry)) return;
          if (state.cache === false || generation !== navigation.cacheGeneration) {
            built.value = entry;
            generation = navigation.cacheGeneration;
          }
        },
      );
      onBeforeUnmount(stop);

      return () =>
        h(IonPage, null, () =>
          h(screen, {
            key: built.value?.key ?? 0,
            state,
            params: built.value?.params ?? {},
            entry: built.value,
          }),
        );
    },
  });
}
