import type Database from 'better-sqlite3';
import type { StoredSettlementBody } from './submit';

export type { StoredSettlementBody } from './submit';

/**
 * A submitted settlement as stored (header, settled documents, payments, expenses, totals), for the
 * report area; undefined when there is no such settlement.
 */
export function storedSettlement(
  db: Database.Database,
  section: string,
  type: string,
  fiscalYear: string | number,
  number: number,
): StoredSettlementBody | undefined {
  const row = db
    .prepare('SELECT body FROM settlements WHERE section = ? AND documentType = ? AND fiscalYear = ? AND number = ?')
    .get(section, type, String(fiscalYear), Number(number)) as { body: string } | undefined;
  return row ? (JSON.parse(row.body) as StoredSettlementBody) : undefined;
}

/** The report flags of a submitted settlement, as its submission answered them; undefined when unknown. */
export function settlementReportInfo(
  db: Database.Database,
  section: string,
  type: string,
  fiscalYear: string | number,
  number: number,
):
  | {
      sendEmail: boolean;
      sendEmailWhenSaveDoc: boolean;
      withElectronicDocument: boolean;
      attachEmailCodeSituation: number;
    }
  | undefined {
  const row = db
    .prepare(
      `SELECT result FROM settlement_submissions
       WHERE section = ? AND documentType = ? AND fiscalYear = ? AND number = ?`,
    )
    .get(section, type, String(fiscalYear), Number(number)) as { result: string } | undefined;
  if (!row) return undefined;
  const a = JSON.parse(row.result) as Record<string, unknown>;
  return {
    sendEmail: !!a.sendEmail,
    sendEmailWhenSaveDoc: !!a.sendEmailWhenSaveDoc,
    withElectronicDocument: !!a.withElectronicDocument,
    attachEmailCodeSituation: Number(a.attachEmailCodeSituation ?? 0),
  };
}
