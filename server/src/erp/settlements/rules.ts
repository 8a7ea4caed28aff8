import type Database from 'better-sqlite3';
import type { Customer, DocumentType } from '@ordana/contract';
import { roundTo } from '../pricing/money';
import { companyMoney, retentionRate } from '../pricing/rules';
import type { OpenDocument } from './pending';

const DAY_MS = 86_400_000;

/** The figures every settlement rule reads from the company. */
export interface SettlementCompany {
  currency: string;
  decimals: number;
  section: string;
  fiscalYear: string;
  /** Withholding rate of the company's country, percent. */
  retentionRate: number;
  /** Yearly interest rate for late payment, percent; the daily rate is a 365th of it. */
  annualInterestRate: number;
}

export function settlementCompany(db: Database.Database): SettlementCompany {
  const money = companyMoney(db);
  const row = db.prepare('SELECT interestsAnnualRate FROM company WHERE id = 1').get() as
    { interestsAnnualRate: number } | undefined;
  return {
    currency: money.currency,
    decimals: money.decimals,
    section: money.section,
    fiscalYear: money.fiscalYear,
    retentionRate: retentionRate(money.country),
    annualInterestRate: Number(row?.interestsAnnualRate ?? 0),
  };
}

/** Effective settlements (type 0) withhold; deferred ones do not. */
export const processesRetentions = (type: DocumentType) => Number(type.settlementType ?? 0) === 0;
/** Only effective, non-negative settlements debit expenses (interest). */
export const processesExpenses = (type: DocumentType) =>
  Number(type.settlementType ?? 0) === 0 && !type.settlementNegative;

/** Withholding on a settled amount: the country's rate of its part without taxes, when the customer retains. */
export function retentionOn(
  settled: number,
  doc: OpenDocument,
  customer: Customer | undefined,
  type: DocumentType,
  company: SettlementCompany,
): number {
  if (!settled || !customer?.retainsTaxes || !processesRetentions(type)) return 0;
  return roundTo((settled * doc.netShare * company.retentionRate) / 100, company.decimals);
}

/** Whole days from the due day to the day of `now` (UTC); 0 when not overdue. */
export function daysLate(dueDay: string | null, now: Date): number {
  if (!dueDay) return 0;
  const due = Date.parse(`${dueDay}T00:00:00Z`);
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  return Number.isFinite(due) ? Math.max(0, Math.floor((today - due) / DAY_MS)) : 0;
}

/** Interest for late payment on a settled amount: daily rate (yearly / 365) × days past the due date. */
export function interestOn(
  settled: number,
  doc: OpenDocument,
  applyInterests: boolean,
  type: DocumentType,
  company: SettlementCompany,
  now: Date,
): number {
  if (!settled || !applyInterests || !processesExpenses(type)) return 0;
  const days = daysLate(doc.dueDay, now);
  return roundTo((Math.abs(settled) * company.annualInterestRate * days) / 100 / 365, company.decimals);
}
