import { loadToolkitDrawnLater } from './components/deferredToolkit';
import {
  dialogFrames,
  loadPopupBody,
  modalComponents,
  popoverComponents,
  popupBodies,
} from './dialogs/dialogComponents';
import { screenLoaders } from './screens/registry';

/**
 * Loads every screen's and dialog's code at once. The first screen waits only for its own code; the rest
 * follows, so that a connection lost soon after the first visit (before the offline shell has finished
 * installing) still leaves every screen able to open.
 */
export async function preloadScreens(): Promise<void> {
  const loads: Promise<unknown>[] = [
    ...Object.values(screenLoaders).map((load) => load()),
    ...[...Object.values(modalComponents), ...Object.values(popoverComponents)].map((load) => load()),
    ...Object.values(dialogFrames).map((load) => load()),
    import('./dialogs/overlayControllers'),
    loadToolkitDrawnLater(),
    ...Object.keys(popupBodies).map((template) => loadPopupBody(template)),
  ];
  const failed = (await Promise.allSettled(loads)).filter((r) => r.status === 'rejected').length;
  if (failed) console.warn(`${failed} screens or dialogs could not be loaded ahead; they load when opened`);
}
