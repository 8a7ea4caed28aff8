import { inject, type InjectionKey, provide } from 'vue';
import type { GraphController } from '../../../../core/queries/charts/GraphController';
import type { QueryController } from '../../../../core/queries/screens/QueryController';

const KEY: InjectionKey<GraphController> = Symbol('graphController');

/** The pop-over menu is built outside the screen's component tree: it finds the Chart tab by its screen. */
const byScreen = new WeakMap<QueryController, GraphController>();

/** The query screen hands its Chart tab's controller to the tab and to its menu. */
export function provideGraphController(query: QueryController, graph: GraphController): void {
  byScreen.set(query, graph);
  provide(KEY, graph);
}

export function useGraphController(): GraphController {
  const graph = inject(KEY, null);
  if (!graph) throw new Error('The Chart tab is shown outside the query screen');
  return graph;
}

export function graphOf(query: QueryController): GraphController | undefined {
  return byScreen.get(query);
}
