import { reactive } from '@vue/reactivity';
import type { NavEntry } from './Navigation';

/**
 * The text last typed in each list's search box, by the list's module name. Lists write and read it;
 * the shell blanks every entry when the user moves to a state of another module.
 */
export class SearchTextStore {
  readonly searchText: Record<string, string> = reactive({});

  /** Runs after every successful change of state. */
  afterChange(from: NavEntry | null, to: NavEntry): void {
    const before = from ? from.state.module : null;
    if (before === to.state.module) return;
    for (const key of Object.keys(this.searchText)) this.searchText[key] = '';
  }
}
