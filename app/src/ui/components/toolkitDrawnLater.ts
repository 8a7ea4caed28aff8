// The toolkit components that the start-up parts draw only later, in a chunk of their own (deferredToolkit).
import { IonIcon } from '@ionic/vue';

export { IonIcon };
