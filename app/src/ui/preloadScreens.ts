import { loadToolkitDrawnLater } from './components/deferredToolkit';
import {
  dialogFrames,
  loadPopupBody,
  modalComponents,
  popoverComponents,
  popupBodies,
} from './dialogs/dialogComponents';
import { screenLoaders } from './screens/registry';

/** Chunks loaded ahead at the same time. */
const IN_FLIGHT = 3;

/**
 * Loads every screen's and dialog's code ahead. The first screen waits only for its own code; the rest
 * follows, so that a connection lost soon after the first visit (before the offline shell has finished
 * installing) still leaves every screen able to open.
 */
export async function preloadScreens(): Promise<void> {
  const failed = await loadInTurn([
    ...Object.values(screenLoaders),
    ...Object.values(modalComponents),
    ...Object.values(popoverComponents),
    ...Object.values(dialogFrames),
    () => import('./dialogs/overlayControllers'),
    loadToolkitDrawnLater,
    ...Object.keys(popupBodies).map((template) => () => loadPopupBody(template)),
  ]);
  if (failed) console.warn(`${failed} screens or dialogs could not be loaded ahead; they load when opened`);
}

/**
 * Runs the loads a few at a time, each started in a task of its own: started all at once, their
 * module requests and evaluations would hold the screen the user has just opened for a tenth of a
 * second. Completes with the number that failed; a failure does not stop the others.
 */
export async function loadInTurn(loads: readonly (() => Promise<unknown>)[], inFlight = IN_FLIGHT): Promise<number> {
  let next = 0;
  let failed = 0;
  const worker = async () => {
    while (next < loads.length) {
      const load = loads[next++];
      await new Promise((resolve) => setTimeout(resolve, 0));
      await load().catch(() => failed++);
    }
  };
  await Promise.all(Array.from({ length: Math.min(inFlight, loads.length) }, worker));
  return failed;
}
