import { defineAsyncComponent } from 'vue';

/**
 * The toolkit's icon for the parts drawn at start-up (banner alerts, the offer of a new version): its
 * code and the icon component's own runtime load when an icon is first drawn, not before the login screen.
 * Named like the toolkit's so that templates keep `<ion-icon>`.
 */
export const loadIonIcon = () => import('./ionIcon').then((m) => m.IonIcon);

export const IonIcon = defineAsyncComponent(loadIonIcon);
