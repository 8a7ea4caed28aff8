import type { Customer } from '@ordana/contract';
import type { CompanySeeder } from '../../seed/CompanySeeder';
import { writeDocument } from '../documents/store';
import { listRecords } from '../masterdata/MasterStore';
import { writeDocuments, type HistoryDocument } from '../queries/history/HistoryStore';

interface Planned {
  customer: Customer;
  docType: 'NC' | 'FA';
  /** Without taxes; the documents carry 23 % of tax on it. */
  net: number;
  /** Share of the total still owed. */
  owed: number;
  /** A currency other than the company's. */
  foreign: boolean;
}

const round2 = (x: number) => Math.round(x * 100) / 100;

/**
 * Open documents that the history leaves out, at every scale: credit notes still owed to customers (what a
 * negative settlement type, "PG", pays out) and invoices in a foreign currency. They belong to the last
 * three customers, are numbered after the previous fiscal year's documents of their type, and change
 * nothing already seeded.
 */
export const seedSettlementPaths: CompanySeeder = ({ db }) => {
  const company = db.prepare('SELECT section, fiscalYear, currencyId FROM company WHERE id = 1').get() as {
    section: string;
    fiscalYear: string;
    currencyId: string;
  };
  const foreign = company.currencyId === 'USD' ? 'EUR' : 'USD';
  const customers = (listRecords(db, 'customers') as unknown as Customer[])
    .filter((c) => !c.finalCustomer)
    .sort((a, b) => a.id.localeCompare(b.id))
    .slice(-3);
  if (customers.length < 3) return;
  const [first, second, third] = customers as [Customer, Customer, Customer];
  const plan: Planned[] = [
    { customer: first, docType: 'NC', net: 80, owed: 1, foreign: false },
    { customer: first, docType: 'NC', net: 35.5, owed: 0.6, foreign: false },
    { customer: second, docType: 'NC', net: 120, owed: 1, foreign: false },
    { customer: first, docType: 'FA', net: 250, owed: 1, foreign: true },
    { customer: third, docType: 'FA', net: 410, owed: 0.5, foreign: true },
    { customer: third, docType: 'FA', net: 60, owed: 1, foreign: true },
  ];
  const year = Number(company.fiscalYear) - 1;
  const lastNumber = db.prepare(
    'SELECT COALESCE(MAX(number), 0) AS n FROM qh_documents WHERE section = ? AND docType = ? AND fiscalYear = ?',
  );
  const next = new Map<string, number>();
  db.transaction(() => {
    plan.forEach((p, i) => {
      const number = (next.get(p.docType) ?? (lastNumber.get(company.section, p.docType, year) as { n: number }).n) + 1;
      next.set(p.docType, number);
      const sign = p.docType === 'NC' ? -1 : 1;
      const issuedAt = `${year}-12-${String(10 + i).padStart(2, '0')}T10:00:00.000Z`;
      const dueDate = `${year + 1}-01-${String(10 + i).padStart(2, '0')}`;
      const total = round2(p.net * 1.23);
      const key = { section: company.section, docType: p.docType, fiscalYear: year, number };
      const history: HistoryDocument = {
        ...key,
        kind: 'sale',
        issuedAt,
        customerId: p.customer.id,
        customerName: p.customer.name,
        sellerCode: p.customer.sellerCode,
        zoneId: '',
        netTotal: sign * p.net,
        taxTotal: sign * round2(total - p.net),
        total: sign * total,
        pending: round2(total * p.owed),
        dueDate,
        lines: [],
      };
      writeDocuments(db, [history]);
      if (!p.foreign) return;
      // The currency of an open document is the one of its stored document.
      const docKey = { section: company.section, documentType: p.docType, fiscalYear: String(year), number };
      const header = { ...docKey, documentType: { id: p.docType }, date: issuedAt, dueDate, currency: foreign };
      writeDocument(
        db,
        {
          ...docKey,
          kind: 'sale',
          isQuotation: 0,
          transactionNature: 0,
          date: issuedAt,
          idCustomer: p.customer.id,
          customerName: p.customer.name,
          customerTaxpayerNumber: p.customer.taxpayerNumber,
          currency: foreign,
          totalMerchandise: p.net,
          totalDiscount: 0,
          totalTaxes: round2(total - p.net),
          totalPrice: total,
          totalToPay: total,
          canceled: 0,
          converted: 0,
          userEmail: '',
          body: JSON.stringify({
            header: { ...header, customer: { id: p.customer.id, name: p.customer.name } },
            lines: [],
          }),
        },
        [],
      );
    });
  })();
};
