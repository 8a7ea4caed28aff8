// The toolkit's spinner in a chunk of its own (deferredToolkit): only the busy overlay draws it at start.
import { IonSpinner } from '@ionic/vue';

export { IonSpinner };
