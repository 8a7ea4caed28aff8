/**
 * Navigation by state name and parameters.
 *
 * Contract with the UI: this service is the one source of truth for "which screen is on display".
 * - Every change of screen is asked of it: `go(name, params)`, `back()`, or, for a change the UI did not
 *   start itself (an address typed in, the browser's own history), `goUrl(url)`. Each runs the
 *   before-change hooks (the access guard may cancel it or send it elsewhere), then the start hooks
 *   (alerts are cleared there), updates `current` and the history, tells the UI's `Navigator` to show
 *   the entry, and finally runs the after-change hooks.
 * - The UI supplies the `Navigator` (`setNavigator`), which only mirrors the decision into its router;
 *   it never decides by itself. Every successful change makes a new entry with a new `key`, so a screen
 *   whose cache is off is rebuilt when the key changes, also when the same state is entered again.
 * - Entering a tab of the tabbed screen on display, or switching between its tabs, replaces the current
 *   history entry instead of adding one, so back from a tab leaves the tabbed screen.
 */
import { shallowRef } from '@vue/reactivity';
import { buildUrl, getState, matchUrl, type ScreenState, type StateParams } from './stateTable';

export interface NavEntry {
  /** Serial number of the entry; a new one at every successful change. */
  key: number;
  name: string;
  params: StateParams;
  state: ScreenState;
  url: string;
}

export type NavMode = 'push' | 'replace' | 'back';

export interface Transition {
  from: NavEntry | null;
  to: { name: string; params: StateParams; state: ScreenState };
  mode: NavMode;
}

/** A before-change hook: false cancels the change, a target sends it elsewhere, nothing lets it pass. */
export type BeforeChangeHook = (t: Transition) => void | boolean | { name: string; params?: StateParams };

export interface Navigator {
  /** Shows the entry: the UI history grows ("push"), is replaced, or goes back one step. */
  show(entry: NavEntry, mode: NavMode): void;
  /** Drops every kept screen. */
  clearCache?(): void;
}

export interface GoOptions {
  /** Replace the current history entry instead of adding one. */
  replace?: boolean;
}

export type BackIcon = 'home' | 'back';

const MAX_REDIRECTS = 5;

export class Navigation {
  private readonly currentRef = shallowRef<NavEntry | null>(null);
  private readonly historyRef = shallowRef<NavEntry[]>([]);
  private readonly backIconRef = shallowRef<BackIcon>('back');
  private readonly cacheGenerationRef = shallowRef(0);
  private readonly before: BeforeChangeHook[] = [];
  private readonly start: ((t: Transition) => void)[] = [];
  private readonly after: ((from: NavEntry | null, to: NavEntry) => void)[] = [];
  private navigator: Navigator | null = null;
  private nextKey = 1;

  get current(): NavEntry | null {
    return this.currentRef.value;
  }

  /** The entry back would return to, if any. */
  get previous(): NavEntry | null {
    const h = this.historyRef.value;
    return h.length > 1 ? h[h.length - 2] : null;
  }

  /** The history, oldest first; the last entry is the current one. */
  get history(): readonly NavEntry[] {
    return this.historyRef.value;
  }

  /** Icon of the header's back button for the screen on display. */
  get backIcon(): BackIcon {
    return this.backIconRef.value;
  }

  /** Changes whenever the screen cache is cleared; kept screens older than that are dropped. */
  get cacheGeneration(): number {
    return this.cacheGenerationRef.value;
  }

  setNavigator(navigator: Navigator | null): void {
    this.navigator = navigator;
  }

  onBeforeChange(hook: BeforeChangeHook): () => void {
    return register(this.before, hook);
  }

  onStart(hook: (t: Transition) => void): () => void {
    return register(this.start, hook);
  }

  onAfterChange(hook: (from: NavEntry | null, to: NavEntry) => void): () => void {
    return register(this.after, hook);
  }

  /** Enters the state; completes with the entry entered (maybe another state) or null when cancelled. */
  go(name: string, params: StateParams = {}, options: GoOptions = {}): NavEntry | null {
    return this.transition(name, params, options.replace ? 'replace' : 'push', 0);
  }

  canGoBack(): boolean {
    return this.historyRef.value.length > 1;
  }

  /** Returns to the previous entry; false when there is none or the change was cancelled. */
  back(): boolean {
    const prev = this.previous;
    if (!prev) return false;
    return this.transition(prev.name, prev.params, 'back', 0) !== null;
  }

  /** A change of address the UI did not start; the previous entry's address counts as going back. */
  goUrl(url: string): NavEntry | null {
    const path = url.split(/[?#]/)[0];
    if (this.current && this.current.url === path) return this.current;
    if (this.previous && this.previous.url === path) return this.back() ? this.current : null;
    const found = matchUrl(path);
    if (!found) return null;
    return this.go(found.state.name, found.params);
  }

  /** Keeps only the current entry, so it becomes the root of every path. */
  clearHistory(): void {
    const cur = this.currentRef.value;
    this.historyRef.value = cur ? [cur] : [];
    this.backIconRef.value = 'back';
  }

  clearCache(): void {
    this.cacheGenerationRef.value++;
    this.navigator?.clearCache?.();
  }

  private transition(name: string, params: StateParams, mode: NavMode, depth: number): NavEntry | null {
    const state = getState(name);
    if (!state) throw new Error(`Unknown state "${name}"`);
    const from = this.currentRef.value;
    // An entry returned to keeps its own parameters; only new entries take the shared parent's.
    const full = mode === 'back' ? { ...params } : this.withDefaults(state, params, from);
    const t: Transition = { from, to: { name, params: full, state }, mode };
    for (const hook of [...this.before]) {
      const verdict = hook(t);
      if (verdict === false) return null;
      if (verdict && typeof verdict === 'object') {
        if (depth >= MAX_REDIRECTS) throw new Error(`Too many redirects at "${verdict.name}"`);
        if (verdict.name === name) continue;
        return this.transition(verdict.name, verdict.params ?? {}, mode === 'back' ? 'push' : mode, depth + 1);
      }
    }
    for (const hook of [...this.start]) hook(t);

    const entry: NavEntry = { key: this.nextKey++, name, params: full, state, url: buildUrl(name, full) };
    const history = [...this.historyRef.value];
    let shownAs = mode;
    if (mode === 'back') {
      history.pop();
      history[history.length - 1] = entry;
    } else if (mode === 'replace' || (from && isSameScreen(from, state, full))) {
      if (history.length) history[history.length - 1] = entry;
      else history.push(entry);
      shownAs = 'replace';
    } else {
      history.push(entry);
    }
    const prev = history.length > 1 ? history[history.length - 2] : null;
    this.backIconRef.value = prev?.name === 'homepage' ? 'home' : 'back';
    this.historyRef.value = history;
    this.currentRef.value = entry;
    this.navigator?.show(entry, shownAs);
    for (const hook of [...this.after]) hook(from, entry);
    return entry;
  }

  /** Fills the state's parameters: the ones of a shared parent come from the current entry, the rest from defaults. */
  private withDefaults(state: ScreenState, params: StateParams, from: NavEntry | null): StateParams {
    const full: StateParams = {};
    const parent = state.parent ? getState(state.parent) : undefined;
    const sharesParent =
      from && parent && (from.state.name === parent.name || from.state.parent === parent.name) ? from : null;
    if (sharesParent) Object.assign(full, sharesParent.params);
    for (let s: ScreenState | undefined = state; s; s = s.parent ? getState(s.parent) : undefined) {
      for (const [k, v] of Object.entries(s.extraParams ?? {})) if (!(k in full)) full[k] = v;
    }
    Object.assign(full, params);
    return full;
  }
}

/**
 * Moving from a tabbed screen into one of its tabs, or between its tabs, stays on the same screen; a tab of
 * another record of that screen (other parameters of the parent) is a screen of its own.
 */
function isSameScreen(from: NavEntry, b: ScreenState, params: StateParams): boolean {
  const a = from.state;
  if (!b.parent) return false;
  const related = a.name === b.parent || (a.parent === b.parent && a.name !== b.name);
  return related && buildUrl(b.parent, from.params) === buildUrl(b.parent, params);
}

function register<T>(list: T[], item: T): () => void {
  list.push(item);
  return () => {
    const i = list.indexOf(item);
    if (i >= 0) list.splice(i, 1);
  };
}

/** True when the change leaves the screen on display (a move between the tabs of one screen does not). */
export function leavesScreen(t: Transition): boolean {
  if (!t.from) return false;
  const screenUrl = (state: ScreenState, params: StateParams) => buildUrl(state.parent ?? state.name, params);
  return screenUrl(t.from.state, t.from.params) !== screenUrl(t.to.state, t.to.params);
}
