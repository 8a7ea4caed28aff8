import type { ZarListController } from '../components/list/ZarListController';
import type { ListRecord, ZarListConfig } from '../components/list/listConfig';
import type { Services } from '../Services';
import { type MapPlace, showMaps } from './customerComun';

/** The services `CustomersController` uses. */
export type CustomersControllerServices = Pick<
  Services,
  'email' | 'navigation' | 'phoneCall' | 'platform' | 'settings' | 'spinLoader'
>;

/** One extra line of a customer item, naming the field the search matched. */
export interface MatchedLine {
  field: 'taxpayerNumber' | 'email' | 'phoneNumber';
  /** Translation key of the label, or a text shown as it is. */
  label: string;
  translateLabel: boolean;
}

/** The fields the customer list searches, in order. */
export const CUSTOMER_SEARCH_FIELDS = ['id', 'name', 'taxpayerNumber', 'phoneNumber', 'email'];

const filled = (v: unknown) => v !== null && v !== undefined && String(v) !== '';

/** The customer list screen: every customer of the device, searched, with call, mail and map buttons. */
export class CustomersController {
  readonly listConfig: ZarListConfig = {
    module: 'customers',
    searchProperties: CUSTOMER_SEARCH_FIELDS,
  };

  constructor(
    private readonly services: CustomersControllerServices,
    readonly params: Record<string, unknown> = {},
  ) {}

  /** The screen opens: the busy indicator runs until the list draws its first customer or a message. */
  start(): void {
    this.services.spinLoader.startLoading();
  }

  /**
   * The lines under the name: the taxpayer line when the search matched the taxpayer number; otherwise
   * the e-mail line and the phone line for whichever of them matched.
   */
  matchedLines(list: ZarListController, customer: ListRecord): MatchedLine[] {
    if (list.isPropertyHighlighted(customer, 'taxpayerNumber')) {
      return [{ field: 'taxpayerNumber', label: 'TAXPAYER_NUMBER', translateLabel: true }];
    }
    const lines: MatchedLine[] = [];
    if (list.isPropertyHighlighted(customer, 'email'))
      lines.push({ field: 'email', label: 'Email', translateLabel: false });
    if (list.isPropertyHighlighted(customer, 'phoneNumber')) {
      lines.push({ field: 'phoneNumber', label: 'PHONE_NUMBER', translateLabel: true });
    }
    return lines;
  }

  hasPhone(customer: ListRecord): boolean {
    return filled(customer.phoneNumber);
  }

  hasEmail(customer: ListRecord): boolean {
    return filled(customer.email);
  }

  hasAddress(customer: ListRecord): boolean {
    return filled(customer.address1);
  }

  call(customer: ListRecord): Promise<void> {
    return this.services.phoneCall.makePhoneCall(String(customer.phoneNumber ?? ''));
  }

  mail(customer: ListRecord): Promise<void> {
    return this.services.email.sendEmail(String(customer.email ?? ''));
  }

  map(customer: ListRecord): Promise<void> {
    return showMaps(this.services.platform.browser, this.services.settings.mapServiceUrl, customer as MapPlace);
  }

  open(customer: ListRecord): void {
    this.services.navigation.go('customer', { id: customer.id });
  }
}
