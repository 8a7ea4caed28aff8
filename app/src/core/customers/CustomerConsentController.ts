import { reactive } from '@vue/reactivity';
import type { ZarDropdownConfig } from '../components/ZarDropdownController';
import type { ListRecord } from '../components/list/listConfig';
import type { Services } from '../Services';
import { erpRefusal } from './CustomerServices';

/** The services `CustomerConsentController` uses. */
export type CustomerConsentControllerServices = Pick<
  Services,
  'alerts' | 'clock' | 'currentUser' | 'customerServices' | 'popups' | 'spinLoader' | 'translateKey'
>;

export interface ConsentLine {
  lineNumber: number;
  description: string;
  isChecked?: boolean;
}

/** The customer the consent is for. */
export interface ConsentHost {
  readonly customerId: unknown;
  readonly customer: Record<string, unknown> | null;
}

/** The consent editor: a consent request of a chosen type for the customer, sent to the ERP. */
export class CustomerConsentController {
  readonly consent = reactive({
    sectionCode: null as unknown,
    idCustomer: null as unknown,
    idConsentType: null as unknown,
    descriptionConsentType: '',
    dateConsent: new Date(0),
    lines: [] as ConsentLine[],
  });
  readonly name: string;
  readonly dropdownConfig: ZarDropdownConfig;
  /** Only the answers to the latest choice of type are shown. */
  private choice = 0;

  constructor(
    private readonly services: CustomerConsentControllerServices,
    host: ConsentHost,
    private readonly close: () => void,
  ) {
    const company = (services.currentUser.company ?? {}) as Record<string, unknown>;
    this.consent.sectionCode = company.section;
    this.consent.idCustomer = host.customerId;
    this.consent.dateConsent = new Date(services.clock.now());
    this.name = text(host.customer?.name);
    this.dropdownConfig = {
      labelKey: 'CONSENT_TYPE',
      listConfig: {
        module: 'consentTypes',
        searchProperties: ['id', 'name'],
        idProperty: 'id',
        descriptionProperty: 'name',
      },
      onSelect: (record) => void this.chooseType(record),
    };
  }

  /** Takes the type, warns when the customer already has such consents pending, and shows its lines. */
  async chooseType(type: ListRecord): Promise<void> {
    const { services, consent } = this;
    const choice = ++this.choice;
    consent.idConsentType = type.id;
    consent.descriptionConsentType = text(type.name);
    services.spinLoader.startLoading();
    const customerServices = services.customerServices;
    const [pending, lines] = await Promise.allSettled([
      customerServices.getConsentsPendingCount(consent.idCustomer, type.id),
      customerServices.getConsentTypeLines(type.id),
    ]);
    if (choice !== this.choice) return;
    if (pending.status === 'fulfilled' && pending.value > 0) {
      const message = services.translateKey('CONSENT_PENDING_EXISTS').replace('{count}', String(pending.value));
      services.alerts.add('warning', message, true);
    }
    if (lines.status === 'fulfilled') {
      consent.lines = lines.value.map((description, i) => ({ lineNumber: i + 1, description }));
    }
    services.spinLoader.stopLoading();
  }

  /** The boxes carry no answer: a tap clears the box again. */
  tapLine(line: ConsentLine): void {
    line.isChecked = false;
  }

  get hasType(): boolean {
    const id = this.consent.idConsentType;
    return id !== null && id !== undefined && id !== '';
  }

  /** After a type has been chosen, closing asks first. */
  async back(): Promise<boolean> {
    if (this.hasType) {
      const yes = await this.services.popups.create('SAVE_CHANGES', 'SAVE_CHANGES_QUESTION');
      if (yes !== true) return false;
    }
    this.close();
    return true;
  }

  /** Sends the consent (without lines); a refusal is shown and the editor stays open. */
  async send(): Promise<boolean> {
    const { services, consent } = this;
    services.spinLoader.startLoading();
    let refusal: string | null;
    try {
      refusal = erpRefusal(
        await services.customerServices.submitCustomerConsent({
          sectionCode: consent.sectionCode,
          idCustomer: consent.idCustomer,
          idConsentType: this.hasType ? consent.idConsentType : '',
          dateConsent: consent.dateConsent.toISOString(),
          lines: [],
        }),
      );
    } catch {
      services.spinLoader.stopLoading();
      return false;
    }
    services.spinLoader.stopLoading();
    if (refusal !== null) {
      services.alerts.add('danger', refusal, true);
      return false;
    }
    this.close();
    services.alerts.add('success', 'CONSENT_SUBMITED_SUCCESS');
    return true;
  }
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}
