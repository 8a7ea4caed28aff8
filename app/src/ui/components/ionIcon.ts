// The toolkit's icon in a chunk of its own, for `deferredIonIcon`.
import { IonIcon } from '@ionic/vue';

export { IonIcon };
