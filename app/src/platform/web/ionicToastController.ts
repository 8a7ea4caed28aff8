// Kept apart so that the toast component loads with the first toast, not with the first screen.
import { toastController } from '@ionic/vue';

export { toastController };
