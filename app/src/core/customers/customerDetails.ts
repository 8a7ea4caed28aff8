/*
 * Turns a customer record into the ordered entries of a description list. Absent values become an
 * empty string or 0 on the way, so an incomplete record still gives a full list. Entries that may
 * not apply carry a visible flag instead of being left out. The buttons only call the actions the
 * caller supplies.
 */
import type { DescriptionEntry } from '../components/displayRules';
import { decimal } from '../shell/filters';
import { hasCoordinates } from './customerComun';

/** The icon names the description lists use for their marks and buttons. */
export const ICONS = {
  check: 'checkmark',
  cross: 'close',
  mail: 'mail',
  call: 'call',
  map: 'map',
  edit: 'create',
} as const;

/** The actions behind the buttons of the details list. */
export interface CustomerDetailActions {
  sendEmail(): void;
  makePhoneCall(): void;
  showMapsByAddress(): void;
  /**
   * Reached from the LOCALIZATION entry, which is visible only when both coordinates are present
   * and not 0.
   */
  showMapsByCoordinates(): void;
  editObservations(): void;
}

export type CustomerRecord = Record<string, unknown>;

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
/**
 * Text of spaces alone counts as absent: an e-mail of two spaces trims to nothing, so its entry is
 * hidden.
 */
const filled = (v: unknown) => text(v).trim() !== '';
/** 0 for an absent value. */
const orZero = (v: unknown) => (v === null || v === undefined || v === '' ? 0 : v);

/** The seller shown, when the record has one. */
function sellerName(customer: CustomerRecord): string | null {
  const seller = customer.seller as { name?: unknown } | null | undefined;
  // A seller without a name gives an empty string, not null, so the SELLER entry stays visible
  // with an empty value; only a missing seller hides it.
  return seller ? text(seller.name) : null;
}

/** The customer's details as a stacked description list, in the order the details tab shows them. */
export function customerDetailsList(
  customer: CustomerRecord,
  translate: (key: string) => string,
  actions: CustomerDetailActions,
): DescriptionEntry[] {
  const seller = sellerName(customer);
  // An absent discount shows as "0%". Observations split at each line break, with the
  // two-character break tried first so that it gives no extra empty line: "a\r\nb" becomes "a" and
  // "b". Empty observations still give one empty line.
  return [
    { label: 'TAXPAYER_NUMBER', val: text(customer.taxpayerNumber) },
    { label: 'DISCOUNT', val: `${text(orZero(customer.discount))}%` },
    // amounts as every other amount is shown: grouped, two decimals
    { label: 'ACCOUNT_BALANCE', val: decimal(customer.accountBalance, 2) },
    { label: 'PLAFOND', val: decimal(customer.plafond, 2), visible: !!customer.hasPlafond },
    { label: 'FINAL_CUSTOMER', val: '', icon: ICONS.check, visible: !!customer.finalCustomer },
    { label: 'RETAINS_TAXES', val: '', icon: ICONS.check, visible: !!customer.retainsTaxes },
    {
      label: 'EMAIL',
      val: text(customer.email),
      splitBy: ',;',
      visible: filled(customer.email),
      button: { icon: ICONS.mail, label: 'SEND_EMAIL', action: () => actions.sendEmail() },
    },
    {
      label: 'PHONE_NUMBER',
      val: text(customer.phoneNumber),
      splitBy: ',;',
      visible: filled(customer.phoneNumber),
      button: { icon: ICONS.call, label: 'CALL', action: () => actions.makePhoneCall() },
    },
    { label: 'COUNTRY', val: text(customer.country) },
    {
      label: 'ADDRESS',
      val: [text(customer.address1), text(customer.address2), text(customer.postalCode), text(customer.locality)],
      button: { icon: ICONS.map, label: 'SHOW_ON_MAP', action: () => actions.showMapsByAddress() },
    },
    {
      label: 'LOCALIZATION',
      val: [
        `${translate('LATITUDE')}: ${text(customer.geoLatitude)}`,
        `${translate('LONGITUDE')}: ${text(customer.geoLongitude)}`,
      ],
      visible: hasCoordinates(customer),
      button: { icon: ICONS.map, label: 'SHOW_ON_MAP', action: () => actions.showMapsByCoordinates() },
    },
    { label: 'SUBZONE', val: text(customer.idSubZone) },
    { label: 'PRICE_LINE', val: text(orZero(customer.priceLine)) },
    { label: 'SELLER', val: seller ?? '', visible: seller !== null },
    {
      label: 'OBSERVATIONS',
      val: text(customer.observations).split(/\r\n|\r|\n/),
      button: { icon: ICONS.edit, label: 'CUSTOMER_OBS_EDIT', action: () => actions.editObservations() },
    },
  ];
}
