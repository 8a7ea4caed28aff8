import { defineAsyncComponent } from 'vue';

/**
 * Toolkit components for the parts drawn at start-up (banner alerts, the offer of a new version, the busy
 * overlay): their code, and the icon component's own runtime, load when one is first drawn rather than
 * before the login screen. Named like the toolkit's, so templates keep `<ion-icon>` and `<ion-spinner>`.
 */
export const loadToolkitDrawnLater = () => Promise.all([import('./toolkitDrawnLater'), import('./toolkitSpinner')]);

export const IonIcon = defineAsyncComponent(() => import('./toolkitDrawnLater').then((m) => m.IonIcon));
export const IonSpinner = defineAsyncComponent(() => import('./toolkitSpinner').then((m) => m.IonSpinner));
