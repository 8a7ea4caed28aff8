/*
 * Shares one QueryController between the query screen and its tabs through Vue's injection, under
 * a symbol this module does not export.
 */
import { inject, type InjectionKey, provide } from 'vue';
import type { QueryController } from '../../../core/queries/screens/QueryController';

const KEY: InjectionKey<QueryController> = Symbol('queryController');

/** The query screen hands its controller to its tabs. */
export function provideQueryController(controller: QueryController): void {
  provide(KEY, controller);
}

export function useQueryController(): QueryController {
  // The null default keeps Vue's missing-injection warning away, leaving the error below.
  const controller = inject(KEY, null);
  if (!controller) throw new Error('A query tab is shown outside the query screen');
  return controller;
}
