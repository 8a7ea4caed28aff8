/*
 * Describes the bodies of the two settlement requests: a recalculation after a change, and the
 * submission to be recorded. Both are assembled from the same id, document key and line shapes,
 * and their lists of lines and payments share the `MAX_LINES` limit.
 */
import { Type } from '@sinclair/typebox';
import { AdditionalFields, Amount, Code, Flag, List, Open, OptionalOpen, SubmissionKey } from '../wireSchema';
import { MAX_LINES } from './input';

const id = Code(100);
const withId = OptionalOpen({ id });

/** A pending document's key; its number may come as digits. */
const documentKey = {
  documentType: id,
  fiscalYear: id,
  section: id,
  number: Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^\\s*\\d{1,15}\\s*$' })]),
};

/**
 * Used by both schemas below, so a change here alters the calculation and the submission alike.
 * The document number may be a whole number from 1 or text of up to 15 digits with spaces around
 * it: ` 42 ` passes and `4.2` does not. Fifteen digits still fit exactly in a JavaScript number.
 */
const line = Open(
  { ...documentKey, settled: Amount(), discounts: Amount(), selected: Flag(), additionalFields: AdditionalFields() },
  ['number'],
);

/** A change of the selection or of one line's amounts (contract `SettlementCalculationRequest`). */
export const settlementCalculationSchema = Open(
  {
    lineNum: Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^\\s*\\d{1,15}\\s*$' })]),
    isSelected: Flag(),
    settlementDocType: id,
    customerId: id,
    directionId: id,
    currencyId: id,
    applyInterests: Flag(),
    applyAutomatically: Flag(),
    includeExpenses: Flag(),
    totalToSettle: Amount(),
    discounts: Amount(),
    settled: Amount(),
    lines: List(line, MAX_LINES),
  },
  ['lineNum'],
);

/** A settlement sent to be recorded (contract `SettlementSubmission`). */
export const settlementSubmissionSchema = Open(
  {
    submissionKey: SubmissionKey(),
    header: Open({
      documentType: withId,
      customer: OptionalOpen({ id, direction: withId }),
      currency: withId,
      applyInterests: Flag(),
      additionalFields: AdditionalFields(),
    }),
    lines: Type.Array(line, { maxItems: MAX_LINES }),
    payments: List(
      Open({ type: id, value: Amount(), document: Type.Unknown(), idBank: id, additionalFields: AdditionalFields() }),
      MAX_LINES,
    ),
    expenses: OptionalOpen({
      toDebit: Amount(),
      includeExpenses: Flag(),
      documentType: withId,
      paymentCondition: withId,
    }),
  },
  ['submissionKey', 'header', 'lines'],
);
