import type { KeyValueStore } from '../../platform/KeyValueStore';
import type { NavEntry } from './Navigation';
import type { StateParams } from './stateTable';

/** The editor on display (state and parameters), kept so that a reload, a restart or a new version returns to it. */
export const OPEN_EDITOR_KEY = 'OrdanaOpenEditor';

/** The document and settlement editors, on any of their tabs. */
const EDITORS = /^(movDoc|settlements)(\.|$)/;

export interface OpenEditor {
  name: string;
  params: StateParams;
}

interface Deps {
  keyValue: KeyValueStore;
  navigation: { onAfterChange(hook: (from: NavEntry | null, to: NavEntry) => void): () => void };
}

/**
 * Remembers which editor is open, and on which tab, while it is open. The document itself is kept by its
 * service; this is where to show it again.
 */
export class OpenEditorMemory {
  constructor(private readonly deps: Deps) {}

  /** The editor that was open when the application last stopped, or null. */
  async recall(): Promise<OpenEditor | null> {
    try {
      const stored = JSON.parse((await this.deps.keyValue.get(OPEN_EDITOR_KEY)) ?? 'null') as OpenEditor | null;
      if (!stored || typeof stored.name !== 'string' || !EDITORS.test(stored.name)) return null;
      // The customer of the opening link was set on the document then; setting it again is not wanted.
      const { customerId: _opened, ...params } = (stored.params ?? {}) as StateParams;
      return { name: stored.name, params };
    } catch {
      return null;
    }
  }

  /** From now on, every change of screen is remembered: an editor's state, or that none is open. */
  follow(): () => void {
    return this.deps.navigation.onAfterChange((_from, to) => {
      const work = EDITORS.test(to.name)
        ? this.deps.keyValue.set(OPEN_EDITOR_KEY, JSON.stringify({ name: to.name, params: to.params }))
        : this.deps.keyValue.remove(OPEN_EDITOR_KEY);
      void work.catch((err) => console.error('The open editor could not be remembered', err));
    });
  }
}
