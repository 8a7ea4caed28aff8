import { reactive, shallowRef } from '@vue/reactivity';
import type { DescriptionEntry } from '../components/displayRules';
import type { CallingScreen } from '../feedback/ScreenScope';
import type { Services } from '../Services';
import type { CustomerEditObsControllerServices } from './CustomerEditObsController';
import type { CustomerConsentControllerServices } from './CustomerConsentController';
import { CustomerAlternativeAddressesController } from './CustomerAlternativeAddressesController';
import { CustomerConsentController } from './CustomerConsentController';
import { CustomerContactsController } from './CustomerContactsController';
import { customerDetailsList, type CustomerRecord } from './customerDetails';
import { CustomerEditObsController } from './CustomerEditObsController';
import { showMaps } from './customerComun';

/** The services `CustomerDetailsController` uses. */
export type CustomerDetailsControllerServices = Pick<
  Services,
  | 'cache'
  | 'currentUser'
  | 'email'
  | 'modalBackActions'
  | 'modals'
  | 'navigation'
  | 'phoneCall'
  | 'platform'
  | 'popovers'
  | 'settings'
  | 'spinLoader'
  | 'translateKey'
> &
  CustomerEditObsControllerServices &
  CustomerConsentControllerServices;

export type CustomerTab = 'details' | 'directions' | 'contacts';

/** Template keys of the dialogs the customer screen opens. */
export const CUSTOMER_MENU_TEMPLATE = 'customerHeaderButtons';
export const CUSTOMER_OBS_TEMPLATE = 'customerEditObs';
export const CUSTOMER_CONSENT_TEMPLATE = 'customerConsent';

export interface MenuEntry {
  key: string;
  run(): void;
}

/** The menu entries, each with the permission it needs (none: always shown). */
const MENU: { key: string; permission?: string; action: keyof CustomerDetailsController }[] = [
  { key: 'CUSTOMER_OBS_EDIT', action: 'editObservations' },
  { key: 'CONSENT_EMIT', action: 'emitConsent' },
  { key: 'OUTSTANDING_AMOUNTS', action: 'outstandingAmounts' },
  { key: 'INTRODUCE_ORDERS_QUOTATIONS', permission: 'orders_customer', action: 'introduceOrder' },
  { key: 'INTRODUCE_SALES', permission: 'sales', action: 'introduceSale' },
  { key: 'INTRODUCE_SETTLEMENTS', permission: 'settlements', action: 'introduceSettlement' },
];

/**
 * The customer screen: the record read once from the device, the details list, the two list tabs and the
 * menu towards observations, consents, outstanding amounts and new documents for the customer.
 */
export class CustomerDetailsController {
  readonly state = reactive({
    tab: 'details' as CustomerTab,
    /** The read has completed (with or without a record). */
    loaded: false,
    /** The addresses list is built the first time its tab is selected. */
    directionsShown: false,
  });
  private readonly customerRef = shallowRef<CustomerRecord | null>(null);
  private readonly detailsRef = shallowRef<DescriptionEntry[]>([]);
  readonly contacts: CustomerContactsController;
  readonly directions: CustomerAlternativeAddressesController;
  readonly id: unknown;
  readonly ready: Promise<void>;

  constructor(
    private readonly services: CustomerDetailsControllerServices,
    readonly params: Record<string, unknown> = {},
    private readonly scope?: CallingScreen,
  ) {
    this.id = params.id;
    this.contacts = new CustomerContactsController(this.id);
    this.directions = new CustomerAlternativeAddressesController(this.id);
    this.ready = this.load();
  }

  get customer(): CustomerRecord | null {
    return this.customerRef.value;
  }

  get details(): DescriptionEntry[] {
    return this.detailsRef.value;
  }

  selectTab(tab: CustomerTab): void {
    this.state.tab = tab;
    if (tab === 'directions') this.state.directionsShown = true;
  }

  /** Reads the record; a code that is not on the device leaves the screen empty, without an error. */
  private async load(): Promise<void> {
    let record: CustomerRecord | undefined;
    try {
      [record] = await this.services.cache.get<CustomerRecord>('customers', this.id);
    } catch {
      record = undefined;
    }
    if (record) await this.rebuild(record);
    this.state.loaded = true;
  }

  /** Shows the record: its seller looked up by code when it has none yet, then the details list. */
  async rebuild(record: CustomerRecord): Promise<void> {
    if (record.sellerCode !== null && record.sellerCode !== undefined && record.sellerCode !== '' && !record.seller) {
      try {
        const [seller] = await this.services.cache.get<CustomerRecord>('sellers', record.sellerCode);
        if (seller) record.seller = { id: seller.id, name: seller.name };
      } catch {
        // Without the seller the entry stays hidden.
      }
    }
    this.customerRef.value = record;
    this.detailsRef.value = customerDetailsList(record, (key) => this.services.translateKey(key), {
      sendEmail: () => void this.sendEmail(record.email),
      makePhoneCall: () => void this.makePhoneCall(record.phoneNumber),
      showMapsByAddress: () => void this.showMaps(record, true),
      showMapsByCoordinates: () => void this.showMaps(record, false),
      editObservations: () => void this.editObservations(),
    });
  }

  makePhoneCall(numbers: unknown): Promise<void> {
    return this.services.phoneCall.makePhoneCall(text(numbers));
  }

  sendEmail(addresses: unknown): Promise<void> {
    return this.services.email.sendEmail(text(addresses));
  }

  showMaps(place: CustomerRecord, byAddress?: boolean): Promise<void> {
    return showMaps(this.services.platform.browser, this.services.settings.mapServiceUrl, place, byAddress);
  }

  /** The menu's entries the user may use, in order. */
  get menuEntries(): MenuEntry[] {
    const rights = (this.services.currentUser.permissions ?? {}) as Record<string, unknown>;
    return MENU.filter((m) => !m.permission || !!rights[m.permission]).map((m) => ({
      key: m.key,
      run: () => {
        this.services.popovers.close();
        void (this[m.action] as () => unknown).call(this);
      },
    }));
  }

  openMenu(event?: unknown): void {
    this.services.popovers.open(CUSTOMER_MENU_TEMPLATE, this.dialogScope(this), event);
  }

  /** Opens the observations editor as a modal screen; completes once it has read the customer. */
  async editObservations(): Promise<CustomerEditObsController> {
    let close: () => void = () => undefined;
    const editor = new CustomerEditObsController(this.services, this, () => close());
    const modal = this.services.modals.open(CUSTOMER_OBS_TEMPLATE, 'slide-in-up', this.dialogScope(editor));
    close = () => modal.close();
    // The device's back button asks about unsaved changes as the editor's own back button does.
    this.services.modalBackActions.set(modal, () => editor.back());
    await editor.start();
    return editor;
  }

  emitConsent(): CustomerConsentController {
    let close: () => void = () => undefined;
    const editor = new CustomerConsentController(this.services, this, () => close());
    const modal = this.services.modals.open(CUSTOMER_CONSENT_TEMPLATE, 'slide-in-up', this.dialogScope(editor));
    close = () => modal.close();
    this.services.modalBackActions.set(modal, () => editor.back());
    return editor;
  }

  /** The outstanding-amounts query of the user's profile, for this customer. */
  outstandingAmounts(): void {
    const id = this.customerId;
    this.services.spinLoader.startLoading();
    const prefs = (this.services.currentUser.preferences ?? {}) as Record<string, unknown>;
    this.services.navigation.go('query', {
      id: prefs.pendingValuesQuery,
      params: JSON.stringify({ customerId: typeof id === 'number' ? id : text(id) }),
    });
  }

  introduceOrder(): void {
    this.services.navigation.go('movDoc', { tpMov: 'order', customerId: this.customerId });
  }

  introduceSale(): void {
    this.services.navigation.go('movDoc', { tpMov: 'sale', customerId: this.customerId });
  }

  introduceSettlement(): void {
    this.services.navigation.go('settlements', { customerId: this.customerId });
  }

  /** The customer's code as stored (the address only gives it as text). */
  get customerId(): unknown {
    return this.customer?.id ?? this.id;
  }

  private dialogScope(data: unknown): CallingScreen {
    const scope = this.scope;
    return { data, onDestroy: scope?.onDestroy ? (fn) => scope.onDestroy!(fn) : undefined };
  }
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}
