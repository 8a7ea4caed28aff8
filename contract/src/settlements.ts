/** Wire types of settlements: pending documents, calculation requests and results, submission. */

/** Identifies a document in the ERP. */
export interface SettlementDocumentKey {
  documentType: string;
  fiscalYear: string;
  section: string;
  number: number;
}

/** One open document of a customer, as `GetPendingDocuments` lists it. */
export interface PendingDocument extends SettlementDocumentKey {
  documentNumber: string;
  /** ISO 8601 texts in UTC. */
  date: string;
  expirationDate: string | null;
  currency: string;
  total: number;
  pending: number;
  discounts: number;
}

/** A pending document as the client holds it in a settlement. */
export interface SettlementLine extends PendingDocument {
  settled: number;
  retentions: number;
  interests: number;
  selected?: boolean;
  additionalFields?: Record<string, unknown>;
}

export interface SettlementExpenses {
  documentType: { id?: string; description?: string };
  paymentCondition: { id?: string; description?: string };
  includeExpenses: boolean;
  toDebit: number | null | '';
  dueDate?: string | Date;
}

export interface SettlementPaymentLine {
  type: string;
  value: number;
  document?: string;
  idBank?: string;
  movDate?: string | Date;
  valueDate?: string | Date;
  additionalFields?: Record<string, unknown>;
}

/** Body of `SelectLineAndCalculateValuesAndExpenses` and `EditLineAndCalculateValuesAndExpenses`. */
export interface SettlementCalculationRequest {
  lineNum: number;
  isSelected: boolean;
  settlementDocType: string;
  customerId: string;
  directionId: string | number;
  currencyId: string;
  applyInterests: boolean;
  applyAutomatically: boolean;
  includeExpenses: boolean;
  lines: SettlementLine[];
  expenses: SettlementExpenses;
  /** Edit only. */
  discounts?: number | null;
  /** Edit only. */
  settled?: number;
  totalToSettle: number;
}

export interface SettlementCalculationResult {
  expenses: { toDebit: number };
  lineToReset: { toReset: boolean; originalPendingValue: number };
  lines: (SettlementDocumentKey & { retentions: number; pending: number; settled: number; interests: number })[];
}

/** Body of `SubmitSettlement`. */
export interface SettlementSubmission {
  submissionKey: string;
  header: {
    documentType: { id: string };
    customer: { id: string; direction: { id?: string | number } };
    currency: { id: string };
    applyInterests: boolean;
    additionalFields?: Record<string, unknown>;
  };
  lines: (SettlementDocumentKey & { settled: number; discounts: number; additionalFields?: Record<string, unknown> })[];
  payments: SettlementPaymentLine[];
  expenses: SettlementExpenses;
}

export interface SettlementSubmissionAnswer {
  success: boolean;
  section?: string;
  documentType?: string;
  fiscalYear?: string;
  number?: number;
  sendEmail?: boolean;
  sendEmailWhenSaveDoc?: boolean;
  withElectronicDocument?: boolean;
  attachEmailCodeSituation?: number;
  /** The sale document that debits the expenses, when there were any. */
  expensesDocument?: SettlementDocumentKey;
  code?: string;
  description?: string;
}
