/*
 * Stores the text lines of consent types, records the consents issued to customers and counts
 * those still pending. SubmitCustomerConsent adds rows to customer_consents, and pendingConsents
 * counts them per customer and type. The two reading methods throw ErpRefusal on an unknown id,
 * whereas a submission returns such problems as an error record with a code. Types and customers
 * are looked up in the master records, so they must exist there first.
 */
import type Database from 'better-sqlite3';
import type { ErpOutcome } from '@ordana/contract';
import { ErpRefusal, type ErpContext, type ErpMethod } from '../ErpMethod';
import { textLanguage, type Texts } from '../masterdata/language';
import { getRecord } from '../masterdata/MasterStore';
import { bodyObject, businessError, noError, queryText, textField } from './input';
import { customerText } from './texts';

/** Writes the text lines of a consent type (replacing the ones it had), numbered from 1. */
export function setConsentTypeLines(db: Database.Database, idConsentType: string, lines: readonly Texts[]): void {
  // In one transaction, so a failed insert brings the old lines back instead of leaving the type
  // with some or none.
  db.transaction(() => {
    db.prepare('DELETE FROM consent_type_lines WHERE idConsentType = ?').run(idConsentType);
    const insert = db.prepare('INSERT INTO consent_type_lines (idConsentType, lineNumber, texts) VALUES (?, ?, ?)');
    // Every language of a line is stored together as JSON, and a reader picks one after parsing.
    lines.forEach((texts, i) => insert.run(idConsentType, i + 1, JSON.stringify(texts)));
  })();
}

/**
 * Does not check that the customer or type exists: an unknown id simply counts 0, so
 * GetConsentsPendingCount checks both first.
 */
export function pendingConsents(db: Database.Database, idCustomer: string, idConsentType: string): number {
  const row = db
    .prepare(
      "SELECT COUNT(*) AS n FROM customer_consents WHERE idCustomer = ? AND idConsentType = ? AND state = 'pending'",
    )
    .get(idCustomer, idConsentType) as { n: number };
  return row.n;
}

const consentTypeExists = (ctx: ErpContext, id: string) => getRecord(ctx.erp, 'consentTypes', { id }) !== undefined;
const customerExists = (ctx: ErpContext, id: string) => getRecord(ctx.erp, 'customers', { id }) !== undefined;

/** The consent type's text lines in the caller's language, in order. */
export const GetConsentTypeLines: ErpMethod = {
  name: 'GetConsentTypeLines',
  http: 'GET',
  handle(ctx): string[] {
    // This key has a lower-case c, unlike the idConsentType that GetConsentsPendingCount reads;
    // callers depend on each spelling.
    const id = queryText(ctx, 'idconsentType');
    if (!consentTypeExists(ctx, id)) throw new ErpRefusal(customerText('consentTypeUnknown', ctx.language, { id }));
    const language = textLanguage(ctx.language);
    const rows = ctx.erp
      .prepare('SELECT texts FROM consent_type_lines WHERE idConsentType = ? ORDER BY lineNumber')
      .all(id) as { texts: string }[];
    return rows.map((r) => (JSON.parse(r.texts) as Texts)[language]);
  },
};

/** How many consents of a type the customer has not answered yet. */
export const GetConsentsPendingCount: ErpMethod = {
  name: 'GetConsentsPendingCount',
  http: 'GET',
  handle(ctx): number {
    const idCustomer = queryText(ctx, 'idCustomer');
    const idConsentType = queryText(ctx, 'idConsentType');
    if (!customerExists(ctx, idCustomer)) {
      throw new ErpRefusal(customerText('customerUnknown', ctx.language, { id: idCustomer }));
    }
    if (!consentTypeExists(ctx, idConsentType)) {
      throw new ErpRefusal(customerText('consentTypeUnknown', ctx.language, { id: idConsentType }));
    }
    return pendingConsents(ctx.erp, idCustomer, idConsentType);
  },
};

/**
 * The zone is mandatory: without one, Date.parse would read the time in the server's own zone and
 * the stored moment would depend on the machine. Seconds and their fraction are optional.
 */
const isoDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

/** Issues a consent request to a customer; it stays pending, so the pending count grows by one. */
export const SubmitCustomerConsent: ErpMethod = {
  name: 'SubmitCustomerConsent',
  http: 'POST',
  handle(ctx): ErpOutcome {
    const body = bodyObject(ctx);
    // Codes may arrive as numbers, so 1 becomes "1" before it is compared. A missing field becomes
    // an empty text, which the checks below answer.
    const sectionCode = textField(ctx, body, 'sectionCode', { numbersToo: true })?.trim() ?? '';
    const idCustomer = textField(ctx, body, 'idCustomer', { numbersToo: true })?.trim() ?? '';
    const idConsentType = textField(ctx, body, 'idConsentType', { numbersToo: true })?.trim() ?? '';
    const dateConsent = textField(ctx, body, 'dateConsent')?.trim() ?? '';
    const lines = body.lines ?? [];
    if (!Array.isArray(lines)) throw new ErpRefusal(customerText('fieldNotList', ctx.language, { field: 'lines' }));

    const lang = ctx.language;
    // From here on a problem is returned, not thrown. The type is checked before the customer, so
    // a body lacking both reports the type.
    if (!idConsentType) return businessError('BllCliConsent00001', customerText('consentTypeMissing', lang));
    if (!consentTypeExists(ctx, idConsentType)) {
      return businessError('BllCliConsent00002', customerText('consentTypeUnknown', lang, { id: idConsentType }));
    }
    if (!idCustomer) return businessError('BllCliConsent00003', customerText('customerIdMissing', lang));
    if (!customerExists(ctx, idCustomer)) {
      return businessError('BllCliConsent00003', customerText('customerUnknown', lang, { id: idCustomer }));
    }
    const company = ctx.erp.prepare('SELECT section FROM company WHERE id = 1').get() as
      { section: string } | undefined;
    // A database without a company row has nothing to compare with, so any section is accepted
    // there.
    if (company && sectionCode !== company.section) {
      return businessError('BllCliConsent00004', customerText('sectionUnknown', lang, { id: sectionCode }));
    }
    // The pattern checks only the shape: "2026-13-01T09:30Z" fits it, and Date.parse then rejects
    // month 13.
    if (!isoDateTime.test(dateConsent) || Number.isNaN(Date.parse(dateConsent))) {
      return businessError('BllCliConsent00005', customerText('consentDateInvalid', lang));
    }
    // No state is given here; the row gets "pending" from the table itself, which is the value
    // pendingConsents counts.
    ctx.erp
      .prepare(
        `INSERT INTO customer_consents (idCustomer, idConsentType, sectionCode, dateConsent, lines, issuedBy, createdAt)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        idCustomer,
        idConsentType,
        sectionCode,
        new Date(dateConsent).toISOString(),
        JSON.stringify(lines),
        ctx.user.email,
        new Date().toISOString(),
      );
    return { error: noError() };
  },
};
