import { reactive } from '@vue/reactivity';
import type { Services } from '../Services';
import type { CustomerRecord } from './customerDetails';
import { erpRefusal } from './CustomerServices';

/** The services `CustomerEditObsController` uses. */
export type CustomerEditObsControllerServices = Pick<
  Services,
  'alerts' | 'cache' | 'customerServices' | 'popups' | 'spinLoader'
>;

/** The longest text the ERP keeps. */
export const MAX_OBSERVATIONS = 500;

/** The screen under the editor: it shows the saved text again. */
export interface ObservationsHost {
  readonly id: unknown;
  rebuild(record: CustomerRecord): Promise<void>;
}

/** The observations editor: changes the customer's observations in the ERP, then downloads customers again. */
export class CustomerEditObsController {
  readonly state = reactive({
    id: null as unknown,
    name: '',
    observations: '',
    observationsOrig: '',
    sending: false,
  });

  constructor(
    private readonly services: CustomerEditObsControllerServices,
    private readonly host: ObservationsHost,
    private readonly close: () => void,
  ) {}

  /** Fills the editor from the customer's record on the device. */
  async start(): Promise<void> {
    let record: CustomerRecord | undefined;
    try {
      [record] = await this.services.cache.get<CustomerRecord>('customers', this.host.id);
    } catch {
      record = undefined;
    }
    const obs = text(record?.observations);
    Object.assign(this.state, {
      id: record?.id ?? this.host.id,
      name: text(record?.name),
      observations: obs,
      observationsOrig: obs,
    });
  }

  setObservations(value: string): void {
    this.state.observations = String(value ?? '').slice(0, MAX_OBSERVATIONS);
  }

  get changed(): boolean {
    return this.state.observations !== this.state.observationsOrig;
  }

  /** Closes at once without changes; with changes only when the user confirms losing them. */
  async back(): Promise<boolean> {
    if (this.changed) {
      const yes = await this.services.popups.create('SAVE_CHANGES', 'SAVE_CHANGES_QUESTION');
      if (yes !== true) return false;
    }
    this.close();
    return true;
  }

  /**
   * Saves the text in the ERP; on success downloads customers again, shows the new record under the editor,
   * closes it and reports. A refusal or a failed download leaves the editor open.
   */
  async send(): Promise<boolean> {
    const { services } = this;
    if (this.state.sending) return false;
    this.state.sending = true;
    services.spinLoader.startLoading();
    try {
      let refusal: string | null;
      try {
        refusal = erpRefusal(await services.customerServices.updateCustomerObs(this.state.id, this.state.observations));
      } catch {
        // The request layer has reported it.
        return false;
      }
      if (refusal !== null) {
        services.alerts.add('danger', refusal, true);
        return false;
      }
      try {
        await services.cache.forceSync('customers');
      } catch {
        // The text is saved in the ERP; the editor stays open.
        return false;
      }
      const [record] = await services.cache.get<CustomerRecord>('customers', this.state.id).catch(() => []);
      if (record) await this.host.rebuild(record);
      services.spinLoader.stopLoading();
      this.close();
      services.alerts.add('success', 'CUSTOMER_OBS_UPDATED_SUCCESS');
      return true;
    } finally {
      services.spinLoader.stopLoading();
      this.state.sending = false;
    }
  }
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}
