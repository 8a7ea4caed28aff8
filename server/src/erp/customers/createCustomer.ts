import type Database from 'better-sqlite3';
import type { CreateCustomerAnswer, Customer } from '@ordana/contract';
import { ErpRefusal, type ErpContext, type ErpMethod } from '../ErpMethod';
import { getRecord, listRecords, putRecord, type MasterRecord } from '../masterdata/MasterStore';
import {
  bodyObject,
  booleanField,
  businessError,
  noError,
  numberField,
  queryText,
  recordField,
  textField,
  wholeField,
} from './input';
import { MAX_OBSERVATIONS } from './observations';
import { customerLabel, customerText, type CustomerLabel } from './texts';

interface Numbering {
  prefix: string;
  width: number;
  next: number;
}

/**
 * Numbering of a database the seed did not set up: the pattern of its first customer ("CL00001" gives the
 * prefix "CL" and five digits), or plain "C" codes of five digits when it has none.
 */
function impliedNumbering(db: Database.Database): Numbering {
  const first = listRecords(db, 'customers', { limit: 1 })[0];
  const match = /^([A-Za-z]*)(\d+)$/.exec(String(first?.id ?? ''));
  return match ? { prefix: match[1]!, width: match[2]!.length, next: 1 } : { prefix: 'C', width: 5, next: 1 };
}

export function setCustomerNumbering(db: Database.Database, numbering: Numbering): void {
  db.prepare(
    `INSERT INTO customer_numbering (id, prefix, width, next) VALUES (1, @prefix, @width, @next)
     ON CONFLICT (id) DO UPDATE SET prefix = excluded.prefix, width = excluded.width, next = excluded.next`,
  ).run(numbering);
}

function numbering(db: Database.Database): Numbering {
  const row = db.prepare('SELECT prefix, width, next FROM customer_numbering WHERE id = 1').get() as
    Numbering | undefined;
  return row ?? impliedNumbering(db);
}

/** The customer code of a number in the company's coding: 12 gives "C00012". */
export function customerCode(db: Database.Database, n: number): string {
  const { prefix, width } = numbering(db);
  return prefix + String(n).padStart(width, '0');
}

const customerExists = (db: Database.Database, id: string) => getRecord(db, 'customers', { id }) !== undefined;

/** The first free code from where numbering resumes; numbering then resumes after it. */
function nextFreeCode(db: Database.Database): string {
  const current = numbering(db);
  let n = Math.max(1, current.next);
  while (customerExists(db, customerCode(db, n))) n++;
  setCustomerNumbering(db, { ...current, next: n + 1 });
  return customerCode(db, n);
}

/**
 * Whether a code is taken. A code of digits only is a number in the company's coding ("12" asks for "C00012");
 * a code typed whole is compared as it is.
 */
export function customerCodeTaken(db: Database.Database, code: string): boolean {
  if (customerExists(db, code)) return true;
  return /^\d{1,12}$/.test(code) && Number(code) > 0 && customerExists(db, customerCode(db, Number(code)));
}

/** Answers whether a proposed customer code is already taken. */
export const GetCustomerIdExists: ErpMethod = {
  name: 'GetCustomerIdExists',
  http: 'GET',
  handle(ctx): boolean {
    return customerCodeTaken(ctx.erp, queryText(ctx, 'customerId'));
  },
};

/** Longest text each field of the new-customer form may hold. */
const limits: Partial<Record<CustomerLabel, number>> = {
  name: 50,
  taxpayerNumber: 20,
  address: 80,
  address2: 80,
  locality: 80,
  postalCode: 80,
  email: 80,
  phoneNumber: 40,
  observations: MAX_OBSERVATIONS,
};

/** New customers are filed in the company's own country, named as the company names it. */
function homeCountry(db: Database.Database): { idCountry: string; country: string } {
  const row = db.prepare('SELECT country FROM company WHERE id = 1').get() as { country: string } | undefined;
  const idCountry = row?.country ?? 'PT';
  const record = getRecord(db, 'countries', { id: idCountry });
  return { idCountry, country: typeof record?.description === 'string' ? record.description : idCountry };
}

/** A taxpayer number as compared: no spaces, dots, dashes or slashes, upper case, no leading home country code. */
function comparable(taxpayerNumber: string, home: string): string {
  const compact = taxpayerNumber.replace(/[\s.\-/]/g, '').toUpperCase();
  return compact.startsWith(home) && compact.length > home.length + 6 ? compact.slice(home.length) : compact;
}

/** Another customer filed under the same taxpayer number, if any. */
function holderOfTaxNumber(db: Database.Database, taxpayerNumber: string): MasterRecord | undefined {
  const { idCountry: home } = homeCountry(db);
  const wanted = comparable(taxpayerNumber, home);
  return listRecords(db, 'customers').find(
    (c) => typeof c.taxpayerNumber === 'string' && comparable(c.taxpayerNumber, home) === wanted,
  );
}

function readNewCustomer(ctx: ErpContext) {
  const body = bodyObject(ctx);
  const text = (field: string) => textField(ctx, body, field)?.trim() ?? '';
  const subZone = recordField(ctx, body, 'subZone');
  const seller = recordField(ctx, body, 'seller');
  const sellerCode =
    textField(ctx, body, 'sellerCode', { numbersToo: true })?.trim() ||
    (seller ? (textField(ctx, seller, 'id', { numbersToo: true })?.trim() ?? '') : '');
  return {
    texts: {
      name: text('name'),
      taxpayerNumber: text('taxpayerNumber'),
      address: text('address'),
      address2: text('address2'),
      locality: text('locality'),
      postalCode: text('postalCode'),
      email: text('email'),
      phoneNumber: text('phoneNumber'),
      observations: textField(ctx, body, 'observations') ?? '',
    } satisfies Partial<Record<CustomerLabel, string>>,
    idSubZone: subZone ? (textField(ctx, subZone, 'id', { numbersToo: true })?.trim() ?? '') : '',
    sellerCode,
    finalCustomer: booleanField(ctx, body, 'finalCustomer'),
    ignoreQuestions: booleanField(ctx, body, 'validationQuestionsIgnore'),
    idProposed: wholeField(ctx, body, 'idProposed') ?? 0,
    discount: numberField(ctx, body, 'discount') ?? 0,
    priceLine: wholeField(ctx, body, 'priceLine') ?? 0,
  };
}

/**
 * Creates a customer from the new-customer form. Refusals come back in `error`; a taxpayer number already on
 * file is asked about first (`validationQuestion`) unless the caller confirmed it. The new record has a new
 * stamp, so the next download of customers brings it.
 */
export const CreateCustomer: ErpMethod = {
  name: 'CreateCustomer',
  http: 'POST',
  handle(ctx): CreateCustomerAnswer {
    const input = readNewCustomer(ctx);
    const lang = ctx.language;
    const db = ctx.erp;
    const { texts } = input;

    const required: CustomerLabel[] = input.finalCustomer
      ? ['name']
      : ['name', 'taxpayerNumber', 'address', 'locality', 'postalCode'];
    for (const field of required) {
      if (!texts[field as keyof typeof texts]) {
        return businessError(
          'BllTblClientes00001',
          customerText('customerFieldRequired', lang, { label: customerLabel(field, lang) }),
        );
      }
    }
    if (!input.idSubZone) {
      return businessError(
        'BllTblClientes00001',
        customerText('customerFieldRequired', lang, { label: customerLabel('subZone', lang) }),
      );
    }
    for (const [field, max] of Object.entries(limits) as [CustomerLabel, number][]) {
      if ((texts[field as keyof typeof texts] ?? '').length > max) {
        return businessError(
          'BllTblClientes00002',
          customerText('customerFieldTooLong', lang, { label: customerLabel(field, lang), max }),
        );
      }
    }
    if (input.discount < 0 || input.discount > 100) {
      return businessError('BllTblClientes00003', customerText('discountOutOfRange', lang));
    }
    if (!getRecord(db, 'subZones', { id: input.idSubZone })) {
      return businessError('BllTblClientes00004', customerText('subZoneUnknown', lang, { id: input.idSubZone }));
    }
    if (input.sellerCode && !getRecord(db, 'sellers', { id: input.sellerCode })) {
      return businessError('BllTblClientes00005', customerText('sellerUnknown', lang, { id: input.sellerCode }));
    }
    const proposed = input.idProposed > 0 ? customerCode(db, input.idProposed) : undefined;
    if (proposed && customerExists(db, proposed)) {
      return businessError('PKTblClientes00001', customerText('customerCodeExists', lang, { id: proposed }));
    }
    if (!input.ignoreQuestions && !input.finalCustomer && texts.taxpayerNumber) {
      const holder = holderOfTaxNumber(db, texts.taxpayerNumber);
      if (holder) {
        return {
          error: noError(),
          validationQuestion: {
            code: 'BllTblClientes00100',
            description: customerText('taxpayerNumberTaken', lang, {
              number: texts.taxpayerNumber,
              id: String(holder.id),
              name: String(holder.name ?? ''),
            }),
          },
        };
      }
    }

    // Numbering and filing go together: a failed write gives no number away.
    const created = db.transaction(() => {
      const id = proposed ?? nextFreeCode(db);
      const record: Omit<Customer, 'updateStamp'> = {
        id,
        name: texts.name,
        taxpayerNumber: texts.taxpayerNumber,
        phoneNumber: texts.phoneNumber,
        email: texts.email,
        address1: texts.address,
        address2: texts.address2,
        postalCode: texts.postalCode,
        locality: texts.locality,
        ...homeCountry(db),
        geoLatitude: 0,
        geoLongitude: 0,
        discount: input.discount,
        accountBalance: 0,
        plafond: 0,
        hasPlafond: false,
        finalCustomer: input.finalCustomer,
        retainsTaxes: false,
        idSubZone: input.idSubZone,
        priceLine: input.priceLine,
        sellerCode: input.sellerCode,
        observations: texts.observations,
        idPaymentCondition: '',
        useElectronicDocument: false,
      };
      putRecord(db, 'customers', record as unknown as MasterRecord);
      return getRecord(db, 'customers', { id });
    })();
    if (!created) throw new ErpRefusal(customerText('customerUnknown', lang, { id: proposed ?? '' }), 409);
    return { ...(created as unknown as Customer), error: noError() };
  },
};
