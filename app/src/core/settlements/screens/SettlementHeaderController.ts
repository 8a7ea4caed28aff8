/*
 * Backs the Header tab: it offers the document type, currency, customer and direction pickers,
 * decides which fields are locked, and writes each choice to the current settlement. The
 * settlement is fetched through a function on every access, so the pickers follow a replacement
 * without being rebuilt. User permissions narrow the document types on offer, and the company's
 * interest setting decides whether the interest switch can be used at all.
 */
import type { ZarDropdownConfig } from '../../components/ZarDropdownController';
import type { ListRecord } from '../../components/list/listConfig';
import type { Services } from '../../Services';
import type { SettlementModel } from '../SettlementModel';
import { hasId } from '../../ids';
import { num } from './settlementFormat';

/** The services `SettlementHeaderController` uses. */
export type SettlementHeaderControllerServices = Pick<Services, 'alerts' | 'currentUser'>;

type Perms = { settlements_effective?: boolean; settlements_deferred?: boolean };

/** The Header tab: document type, currency, interest, customer and direction of the current settlement. */
export class SettlementHeaderController {
  readonly documentTypeConfig: ZarDropdownConfig;
  readonly currencyConfig: ZarDropdownConfig;
  readonly customerConfig: ZarDropdownConfig;
  /**
   * A unique symbol equals no customer id, not even undefined, so it can never pass for a customer
   * already seen.
   */
  private directionFor: unknown = Symbol('none');
  private directionCache: ZarDropdownConfig | null = null;

  constructor(
    private readonly services: SettlementHeaderControllerServices,
    private readonly current: () => SettlementModel,
  ) {
    this.documentTypeConfig = {
      labelKey: 'DOCUMENT_TYPE',
      listConfig: {
        module: 'documentTypes',
        searchProperties: ['id', 'description'],
        filter: (r) => this.acceptsDocumentType(r),
      },
      onSelect: (r) => {
        // Compared before the type is set, since afterwards the model may no longer report this
        // fault and the banner would stay open.
        this.closeBannersOn('SELECT_DOCUMENT_TYPE');
        this.settlement.setDocumentType(r as never);
      },
    };
    this.currencyConfig = {
      labelKey: 'CURRENCY',
      listConfig: { module: 'currencies', searchProperties: ['id', 'description'] },
      onSelect: (r) => {
        this.closeBannersOn('SELECT_CURRENCY');
        this.settlement.setCurrency(r as never);
      },
    };
    this.customerConfig = {
      labelKey: 'CUSTOMER',
      templateUrl: 'common/directives/zar/zarDropdownList_customers.tpl',
      listConfig: {
        module: 'customers',
        searchProperties: ['id', 'name', 'taxpayerNumber', 'phoneNumber', 'email'],
      },
      onSelect: (r) => {
        this.closeBannersOn('SELECT_CUSTOMER');
        this.settlement.setCustomer(r as never);
      },
    };
  }

  get settlement(): SettlementModel {
    return this.current();
  }

  /** The direction picker lists the chosen customer's directions (a new configuration per customer). */
  get directionConfig(): ZarDropdownConfig {
    const id = this.settlement.header.customer.id;
    // Returns the same object while the customer is unchanged, so repeated reads do not hand the
    // dropdown a new configuration. Going from C1 to C2 builds a new one, whose ids point at C2.
    if (this.directionCache && this.directionFor === id) return this.directionCache;
    this.directionFor = id;
    this.directionCache = {
      labelKey: 'DIRECTION',
      listConfig: { module: 'customers.directions', ids: id, searchProperties: ['id', 'description'] },
      onSelect: (r) => this.settlement.setCustomerDirection(r as never),
    };
    return this.directionCache;
  }

  private closeBannersOn(fault: string): void {
    if (this.settlement.getHeaderError() === fault) this.services.alerts.closeAllAlerts();
  }

  /** Settlement types the user may issue: effective or deferred, each by its own permission. */
  acceptsDocumentType(r: ListRecord): boolean {
    if (!r.availableSettlements) return false;
    // Without permissions both flags are undefined, and every type is refused.
    const p = (this.services.currentUser.permissions ?? {}) as Perms;
    const type = num(r.settlementType);
    // A record with settlementType 1 needs settlements_deferred; a user holding only
    // settlements_effective does not see it. Any type other than 0 or 1 is refused whatever the
    // permissions.
    return (type === 0 && !!p.settlements_effective) || (type === 1 && !!p.settlements_deferred);
  }

  /** Document type and interest lock once both a document type and a customer are chosen. */
  get locked(): boolean {
    const h = this.settlement.header;
    return hasId(h.documentType.id) && hasId(h.customer.id);
  }

  get documentTypeDisabled(): boolean {
    return this.locked;
  }

  get applyInterestsDisabled(): boolean {
    const company = this.services.currentUser.company as { interests?: { active?: boolean } } | undefined;
    // A company without active interests keeps the switch disabled even before the type and
    // customer are chosen.
    return !company?.interests?.active || this.locked;
  }

  get directionDisabled(): boolean {
    return !hasId(this.settlement.header.customer.id);
  }

  setApplyInterests(value: boolean): void {
    const s = this.settlement;
    s.header.applyInterests = value;
    // Turning interest off also excludes the expenses, but turning it on again does not bring them
    // back. Both fields are set before the refresh, so the totals are worked out from the final
    // state.
    if (!value) s.expenses.includeExpenses = false;
    s.refreshTotals();
  }
}
