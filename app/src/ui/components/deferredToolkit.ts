import { defineAsyncComponent } from 'vue';

/**
 * Toolkit components for the parts drawn at start-up (banner alerts, the offer of a new version, the boot
 * screen's and busy overlay's spinners): their code, and the icon's own runtime, load when one is first
 * drawn rather than before the login screen. Named like the toolkit's, so templates keep `<ion-icon>`.
 */
export const loadToolkitDrawnLater = () => import('./toolkitDrawnLater');

export const IonIcon = defineAsyncComponent(() => loadToolkitDrawnLater().then((m) => m.IonIcon));
export const IonSpinner = defineAsyncComponent(() => loadToolkitDrawnLater().then((m) => m.IonSpinner));
