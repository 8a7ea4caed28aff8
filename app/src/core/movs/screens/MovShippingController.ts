/*
 * Edits the shipping data held in the document header: method, date, time and two addresses.
 * Nothing is cached here; getters and picker callbacks go through the editor's current document
 * each time, so they follow a replaced document. A picked address record passes through apply,
 * which turns it into the header's address shape on the side that the document type currently
 * gives it. The customer picker starts with an empty list and offers addresses only after
 * buildCustomerAddresses has run, so that must be repeated when the customer changes.
 */
import type { ZarDropdownConfig } from '../../components/ZarDropdownController';
import type { ListRecord } from '../../components/list/listConfig';
import type { Services } from '../../Services';
import { timeOfDay } from '../models/movDates';
import type { MovAddress } from '../models/movTypes';
import type { MovDocController } from './MovDocController';
import { hasId } from '../../ids';
import { utcDay } from '../../components/input/dateEntry';

/** The services `MovShippingController` uses. */
export type MovShippingControllerServices = Pick<Services, 'cache'>;

/** What an address picker yields. */
export interface AddressEntry {
  code?: string;
  name?: string;
  address?: string;
  postalCode?: string;
  locality?: string;
  abrevCountry?: string;
  /**
   * Used as the country abbreviation when abrevCountry is absent, as in the entries that
   * buildCustomerAddresses makes.
   */
  idCountry?: string;
  country?: string;
}

type Side = 'loading' | 'unloading';

/**
 * The shipping sub-tab: method, and the loading and unloading addresses. The type's nature decides
 * which side is the company's: loading for a normal document, unloading for a return.
 */
export class MovShippingController {
  readonly shippingMethodConfig: ZarDropdownConfig;
  readonly companyAddressesConfig: ZarDropdownConfig;
  readonly customerAddressesConfig: ZarDropdownConfig;
  readonly countryConfigs: Record<Side, ZarDropdownConfig>;

  constructor(
    private readonly services: MovShippingControllerServices,
    private readonly editor: MovDocController,
  ) {
    const search = ['name', 'address', 'country', 'locality', 'postalCode'];
    this.shippingMethodConfig = {
      labelKey: 'SHIPPING_METHOD',
      listConfig: { module: 'shippingMethods', searchProperties: ['id', 'description'] },
      onSelect: (m) => {
        // The shipping object is created on first use, since a header may have none; an existing
        // one keeps its date and time.
        const shipping = (this.doc.header.shipping ??= {});
        shipping.method = { id: m.id as string, description: m.description as string };
      },
    };
    this.companyAddressesConfig = {
      labelKey: 'COMPANY_ADDRESSES',
      templateUrl: 'addresses',
      listConfig: { module: 'companyAddresses', searchProperties: search },
      // The side is worked out at the moment of picking, not when the picker is built, so a
      // document type changed in between is respected.
      onSelect: (r) => this.apply(this.companySide, r as AddressEntry),
    };
    this.customerAddressesConfig = {
      labelKey: 'CUSTOMER_ADDRESSES',
      templateUrl: 'addresses',
      listConfig: { module: 'customerAddresses', searchProperties: search, data: [], excludeSearchCache: true },
      onSelect: (r) => this.apply(this.customerSide, r as AddressEntry),
    };
    // Builds one country picker per side, each closing over its own side, so the same callbacks
    // write to separate addresses.
    const country = (side: Side): ZarDropdownConfig => ({
      labelKey: 'COUNTRY',
      listConfig: { module: 'countries', searchProperties: ['id', 'description'] },
      onSelect: (c) => {
        this.address(side).country = { abrev: c.abrev as string, description: c.description as string };
      },
      onErase: () => {
        // Removes the key altogether, so an erased country reads as undefined rather than as an
        // object with blank parts.
        delete this.address(side).country;
      },
    });
    this.countryConfigs = { loading: country('loading'), unloading: country('unloading') };
  }

  private get doc() {
    return this.editor.movDoc;
  }

  get methodDescription(): string {
    return String(this.doc.header.shipping?.method?.description ?? '');
  }

  /** Labels of the date and time: delivery on orders, expiry on quotations, shipping on sales. */
  get dateKeys(): { date: string; time: string } {
    if (this.editor.isSale) return { date: 'SHIPPING_DATE', time: 'SHIPPING_TIME' };
    return this.doc.header.documentType?.isQuotationDocumentType
      ? { date: 'EXPIRATION_DATE', time: 'EXPIRATION_TIME' }
      : { date: 'DELIVERY_DATE', time: 'DELIVERY_TIME' };
  }

  /** "YYYY-MM-DD" of the shipping date (held as UTC midnight), or empty. */
  get dateText(): string {
    return utcDay(this.doc.header.shipping?.date);
  }

  /** "HH:MM" of the shipping time (held as the UTC time of day), or empty. */
  get timeText(): string {
    const t = this.doc.header.shipping?.time;
    // The validity test must come first, because toISOString throws on an invalid date. Characters
    // 11 to 15 of the ISO text are the hours and minutes: "1970-01-01T09:05:00.000Z" gives
    // "09:05".
    return t instanceof Date && !Number.isNaN(t.getTime()) ? t.toISOString().slice(11, 16) : '';
  }

  /**
   * Text that is not exactly in the "YYYY-MM-DD" form, the empty string included, clears the date
   * to null.
   */
  setDateText(text: string): void {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    const shipping = (this.doc.header.shipping ??= {});
    // Months count from zero in Date.UTC, hence the minus one: "2024-03-05" becomes Date.UTC(2024,
    // 2, 5). Only the shape of the text is checked, so "2024-02-31" rolls over to 2 March.
    shipping.date = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
    // Outside sales the editor is told to pass the date on to the lines. The header must already
    // hold the new value when this runs.
    if (!this.editor.isSale) this.editor.setSippingDateToLines();
  }

  setTimeText(text: string): void {
    // The pattern is open at the end, so "09:30:15" is accepted and read as 9 and 30, with the
    // seconds ignored.
    const m = /^(\d{2}):(\d{2})/.exec(text);
    const shipping = (this.doc.header.shipping ??= {});
    shipping.time = m ? timeOfDay(Number(m[1]), Number(m[2])) : null;
    if (!this.editor.isSale) this.editor.setSippingTimeToLines();
  }

  get isReturn(): boolean {
    // A document without a type gives NaN here and so counts as a normal document, which makes
    // loading the company's side.
    return Number(this.doc.header.documentType?.transactionNature) === 1;
  }

  get companySide(): Side {
    return this.isReturn ? 'unloading' : 'loading';
  }

  get customerSide(): Side {
    return this.isReturn ? 'loading' : 'unloading';
  }

  private get hasCustomer(): boolean {
    return hasId(this.doc.header.customer?.id);
  }

  /**
   * Without a customer only the company's side is shown: loading for a normal document, unloading
   * for a return. With a customer both sides are shown.
   */
  get showLoading(): boolean {
    return this.hasCustomer || !this.isReturn;
  }

  get showUnloading(): boolean {
    return this.hasCustomer || this.isReturn;
  }

  /**
   * Creates the side's address in the header when there is none, so even a plain read through this
   * method can change the document. The returned object is the header's own, and writing to it
   * edits the document.
   */
  address(side: Side): MovAddress {
    return (this.doc.header[side] ??= {});
  }

  /** The picker that fills this side: company addresses on the company's side, customer ones on the other. */
  pickerFor(side: Side): ZarDropdownConfig {
    return side === this.companySide ? this.companyAddressesConfig : this.customerAddressesConfig;
  }

  apply(side: Side, entry: AddressEntry): void {
    // Replaces the whole address instead of merging, so a part missing from the picked entry
    // becomes blank and does not keep the previous address's value. The entry's code and name are
    // not carried over.
    this.doc.header[side] = {
      address: entry.address ?? '',
      postalCode: entry.postalCode ?? '',
      locality: entry.locality ?? '',
      country: { abrev: entry.abrevCountry ?? entry.idCountry ?? '', description: entry.country ?? '' },
    };
  }

  setField(side: Side, field: 'address' | 'postalCode' | 'locality', value: string): void {
    this.address(side)[field] = value;
  }

  /** The customer-side address emptied (after another customer or address is chosen). */
  clearCustomerSide(): void {
    // The side is taken from the current document type. After a switch between normal and return
    // this blanks the other address, so the order of changing the type and clearing matters.
    this.doc.header[this.customerSide] = { address: '', postalCode: '', locality: '', country: {} };
  }

  /** The customer's own address, then one entry per alternative address, from the cached record. */
  async buildCustomerAddresses(): Promise<AddressEntry[]> {
    const id = this.doc.header.customer?.id;
    const entries: AddressEntry[] = [];
    if (hasId(id)) {
      const [c] = await this.services.cache.get<ListRecord>('customers', id);
      if (c) {
        // Joins two address parts with a space only when the second has content: "Main Street" and
        // "Floor 2" give "Main Street Floor 2", while a missing second part leaves no trailing
        // space.
        const line = (a1: unknown, a2: unknown) => (a2 ? `${a1 ?? ''} ${a2}` : String(a1 ?? ''));
        const base = (r: ListRecord, code: string, name: unknown): AddressEntry => ({
          code,
          name: String(name ?? ''),
          address: line(r.address1, r.address2),
          country: String(r.country ?? ''),
          idCountry: String(r.idCountry ?? ''),
          locality: String(r.locality ?? ''),
          postalCode: String(r.postalCode ?? ''),
        });
        // The customer's own address carries an empty code, which sets it apart from the
        // alternatives that carry their direction's id.
        entries.push(base(c, '', c.name));
        for (const d of (c.directions as ListRecord[] | undefined) ?? [])
          entries.push(base(d, String(d.id ?? ''), d.description));
      }
    }
    // Assigned even when no entries were found, so the picker does not go on offering the
    // addresses of a previous customer.
    this.customerAddressesConfig.listConfig!.data = entries as ListRecord[];
    return entries;
  }
}
