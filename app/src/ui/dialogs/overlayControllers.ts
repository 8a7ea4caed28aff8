// Kept apart so that the overlay components load with the first dialog, not with the first screen.
import { modalController, popoverController } from '@ionic/vue';

export { modalController, popoverController };
