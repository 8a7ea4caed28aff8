import { onBeforeUnmount } from 'vue';
import { ScreenScope } from '../core/feedback/ScreenScope';

/**
 * The calling screen for the dialogs a component opens: they see `data`, and they go away with the
 * component (a modal, pop-up or pop-over never outlives its screen).
 */
export function useScreenScope(data?: unknown): ScreenScope {
  const scope = new ScreenScope(data);
  onBeforeUnmount(() => scope.destroy());
  return scope;
}
