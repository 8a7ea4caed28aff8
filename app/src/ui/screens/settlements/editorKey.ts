/*
 * Hands a settlement editor's controller to its tabs through Vue's injection: a component above
 * them must provide it under the exported key, or the lookup throws.
 */
import { inject, type InjectionKey } from 'vue';
import type { SettlementsController } from '../../../core/settlements/screens/SettlementsController';

export const SETTLEMENTS_EDITOR: InjectionKey<SettlementsController> = Symbol('settlementsEditor');

/** The editor the tabs belong to. */
export function useSettlementsEditor(): SettlementsController {
  const editor = inject(SETTLEMENTS_EDITOR);
  if (!editor) throw new Error('A settlement tab outside its editor');
  return editor;
}
