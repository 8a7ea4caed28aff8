/*
 * Supplies recorded ERP documents and the master data to resolve them against, for tests that load
 * a stored sale or quotation and submit one. The sale's customer, delivery address, subzone,
 * shipping method, payment condition, countries and document type use ids that `importMasterData`
 * also holds, so an id changed on one side must change on the other. Where both sides carry a
 * value they may differ on purpose of comparison: the sale says "Old name" and plafond 5, the
 * master data "Élodie Martin" and 999. The functions build new objects on each call, while
 * `importMasterData` is one object shared by its users, read-only to the type checker alone.
 */
import type { MovDocRecord } from './models/movTypes';

/** Recorded answers of GetSale and GetOrder (dates as the service writes them, without zone). */

export function storedSale(
  extra: { nature?: 0 | 1; canBeCanceled?: boolean; canBeConverted?: boolean } = {},
): MovDocRecord {
  return {
    header: {
      section: 'A',
      number: 41,
      fiscalYear: '2026',
      documentType: { id: 'GT', transactionNature: extra.nature ?? 0, isQuotationDocumentType: false },
      taxesIncluded: false,
      canBeCanceled: extra.canBeCanceled ?? true,
      canBeConverted: extra.canBeConverted ?? false,
      customer: { id: 'C1', name: 'Old name', direction: { id: 'D1' }, subZone: { id: 'SZ1' }, plafond: 5 },
      paymentCondition: { id: 'N15', description: '' },
      dueDate: '2026-01-30T00:00:00',
      observations: 'from the source',
      shipping: {
        method: { id: 'SM1' },
        date: '2026-01-20T00:00:00',
        time: '1970-01-01T10:30:00',
        vehicle: '11-AA-22',
      },
      loading: { address: 'Company street', locality: 'Lisboa', country: { abrev: 'PT' } },
      unloading: { address: 'Customer street', locality: 'Madrid', country: { abrev: 'ES' } },
      additionalFields: {
        CDU_Date: { value: '2026-02-01T00:00:00', visible: '' },
        CDU_Flag: { value: 1, visible: '' },
        CDU_Text: { value: 'kept', visible: 'kept' },
        CDU_Empty: { value: '', visible: '' },
        CDU_Unknown: { value: 'dropped' },
      },
      erpHeaderExtra: 'travels back',
    },
    lines: [
      {
        number: 1,
        lineType: 5,
        idProduct: 'P1',
        quantity: 2,
        quantityOffer: 1,
        movesStock: true,
        idWarehouse: 'A1',
        idAllotment: 'L1',
        serialNumbers: [['S1', '', '']],
        associationLine: 0,
        numberSatisfReference: 1,
        quantityPending: 2,
        quantityReserveStk: 0,
        additionalFields: { CDU_LineDate: { value: '2026-02-02T00:00:00' } },
      },
      {
        number: 2,
        lineType: 5,
        idProduct: 'KIT',
        quantity: 1,
        movesStock: false,
        associationLine: 1,
        quantityPending: 1,
      },
      {
        number: 3,
        lineType: 5,
        idProduct: 'A',
        quantity: 2,
        movesStock: true,
        idWarehouse: '',
        associationLine: 1,
        quantityPending: 2,
      },
      { number: 4, lineType: 0, description: 'Thank you', quantity: 0 },
    ],
    payments: [{ type: 'NU', value: 10, movDate: '2026-01-15T00:00:00', valueDate: '' }],
    error: { code: '', description: '' },
  };
}

export function storedQuotation(pending: number[] = [0, 3]): MovDocRecord {
  // Reserved stock and satisfaction references grow with the index, 10 and 100 for Q1, 11 and 101
  // for Q2, so a value copied from the wrong line shows up in a test. The remarks are under
  // `observation` here, where the stored sale uses `observations`; code reading both documents
  // meets both spellings.
  return {
    header: {
      section: 'A',
      number: 7,
      fiscalYear: '2026',
      documentType: { id: 'ORC', transactionNature: 0, isQuotationDocumentType: true },
      taxesIncluded: false,
      customer: {},
      paymentCondition: { id: '' },
      observation: 'quotation remarks',
      dueDate: '',
      shipping: { method: { id: 'SM1' }, date: '2026-02-01T00:00:00' },
      loading: {},
      unloading: {},
    },
    lines: [
      ...pending.map((p, i) => ({
        number: i + 1,
        lineType: 5,
        idProduct: `Q${i + 1}`,
        quantity: 5,
        quantityPending: p,
        quantityReserveStk: i + 10,
        numberSatisfReference: 100 + i,
        movesStock: true,
        idWarehouse: 'A1',
        shippingDate: '2026-02-01T00:00:00',
      })),
      { number: pending.length + 1, lineType: 0, description: 'Valid 30 days' },
    ],
    error: { code: '', description: '' },
  };
}

/** Master data the imports read from the cache. */
export const importMasterData = {
  customers: [
    {
      id: 'C1',
      name: 'Élodie Martin',
      taxpayerNumber: 'FR1',
      address1: 'Rue 1',
      locality: 'Lyon',
      postalCode: '69000',
      priceLine: 2,
      email: 'e@m.fr',
      phoneNumber: '04',
      accountBalance: 12,
      plafond: 999,
      hasPlafond: true,
      directions: [{ id: 'D1', idCustomer: 'C1', description: 'Depot' }],
    },
  ],
  subZones: [{ id: 'SZ1', idZone: 'Z1', zone: 'North', description: 'North-1' }],
  countries: [
    { id: '1', abrev: 'PT', description: 'Portugal' },
    { id: '2', abrev: 'ES', description: 'España' },
  ],
  shippingMethods: [{ id: 'SM1', description: 'Own van' }],
  documentTypes: [
    {
      id: 'FA',
      description: 'Invoice',
      availableSales: true,
      transactionNature: 0,
      taxesIncluded: false,
      idPaymentCondition: 'N15',
    },
    { id: 'NC', description: 'Credit note', availableSales: true, transactionNature: 1, taxesIncluded: false },
    {
      id: 'GT',
      description: 'Transport',
      availableSales: true,
      transactionNature: 0,
      taxesIncluded: false,
      isTransfer: false,
    },
    { id: 'FT', description: 'Invoice w/ taxes', availableSales: true, transactionNature: 0, taxesIncluded: true },
    { id: 'EN', description: 'Order', availableOrders: true, isQuotationDocumentType: false, taxesIncluded: false },
    { id: 'ORC', description: 'Quotation', availableOrders: true, isQuotationDocumentType: true, taxesIncluded: false },
    { id: 'VAN', description: 'Van unload', availableSales: true, taxesIncluded: false },
  ],
  paymentConditions: [{ id: 'N15', description: '15 days', numberDays: 15, monthDay: 0, financialDiscount: 1 }],
  additionalFields: [
    { id: '1', table: 'Mov_Venda_Cab', name: 'CDU_Date', type: 0, order: 1 },
    { id: '2', table: 'Mov_Venda_Cab', name: 'CDU_Flag', type: 4, order: 2 },
    { id: '3', table: 'Mov_Venda_Cab', name: 'CDU_Text', type: 1, order: 3 },
    { id: '4', table: 'Mov_Venda_Cab', name: 'CDU_Empty', type: 1, order: 4 },
    { id: '5', table: 'Mov_Venda_Lin', name: 'CDU_LineDate', type: 0, order: 1 },
    { id: '6', table: 'Mov_Encomenda_Cab', name: 'CDU_Flag', type: 4, order: 1 },
  ],
} as const;

/** The answer of an accepted submission: the document under the key the ERP gave it. */
export function submittedAnswer(number = 7): MovDocRecord {
  // The cast lets the header hold only the key fields: section, type, fiscal year and number. Any
  // other header field reads as undefined although the type checker raises no objection, so tests
  // needing more must add it. The type is FA whatever was submitted.
  return {
    header: { section: 'A', documentType: { id: 'FA' }, fiscalYear: '2026', number } as MovDocRecord['header'],
    lines: [],
    error: { code: '', description: '' },
  };
}
