/**
 * What each answer the client interprets must hold, checked against its contract type once, where the
 * answer comes in. A 2xx answer that fails its check is a failed request (an HTML page from a network's
 * login screen, an empty body, `{}`, `null`): success is never inferred from the absence of an error.
 */
import type {
  DocumentAnswer,
  LineConditionsAnswer,
  PendingDocument,
  QueryResult,
  SettlementCalculationResult,
  SettlementSubmissionAnswer,
  SubmissionAnswer,
  UserMobile,
} from '@ordana/contract';
import {
  AnswerMismatch,
  filledText,
  finiteNumber,
  flag,
  list,
  member,
  optionalMember,
  record,
  records,
  shape,
  text,
  type Decoder,
  type Fields,
} from './decoding';

/** The business refusal an answer carries, or '' when it carries none (an absent record is none). */
function refusalCode(answer: Fields): string {
  const error = optionalMember(answer, 'error', record);
  if (!error) return '';
  const code = error.code;
  return code === undefined || code === null ? '' : String(code);
}

/** A description starting with "AT:" warns about a later step of a document that was created. */
function isWarningOnly(answer: Fields): boolean {
  const error = answer.error as Fields | undefined;
  return String(error?.description ?? '').startsWith('AT:');
}

/** A code the ERP may send as text or as a number (a fiscal year, a section). */
function code(value: unknown, where = ''): string | number {
  return typeof value === 'number' ? finiteNumber(value, where) : filledText(value, where);
}

/** The key every stored document carries: section, type, fiscal year and number (above 0). */
function documentKey(header: Fields, where: string): void {
  member(header, 'section', code, where);
  member(member(header, 'documentType', record, where), 'id', filledText, `${where}.documentType`);
  member(header, 'fiscalYear', code, where);
  if (member(header, 'number', finiteNumber, where) <= 0)
    throw new AnswerMismatch(`${where}.number`, 'a number above 0');
}

const wholeDocument = shape<DocumentAnswer>({ header: record, lines: records }, { payments: records });

/** CalculateSale / CalculateOrder, GetSale / GetOrder, GetConvertedSale, GetSaleToEmptyWarehouse. */
export const documentAnswer: Decoder<DocumentAnswer> = (value) =>
  refusalCode(record(value)) ? (value as DocumentAnswer) : wholeDocument(value);

/** SubmitSale / SubmitOrder: a refusal, or the submitted document with the key the ERP gave it. */
export const submissionAnswer: Decoder<SubmissionAnswer> = (value) => {
  const answer = record(value);
  const refused = refusalCode(answer) !== '' && !isWarningOnly(answer);
  const header = refused ? optionalMember(answer, 'header', record) : member(answer, 'header', record);
  if (!refused) documentKey(header!, 'header');
  optionalMember(answer, 'additionalDocInfo', record);
  return answer as unknown as SubmissionAnswer;
};

/** ProcessProduct…ConditionsForLine: the line's conditions in `data`, unless refused. */
export const lineConditionsAnswer: Decoder<LineConditionsAnswer> = (value) => {
  const answer = record(value);
  if (!refusalCode(answer)) member(answer, 'data', record);
  return answer as unknown as LineConditionsAnswer;
};

/** GetPendingDocuments. */
export const pendingDocuments: Decoder<PendingDocument[]> = (value) => {
  const docs = records(value);
  docs.forEach((d, i) => {
    const where = `[${i}]`;
    member(d, 'documentType', filledText, where);
    member(d, 'number', finiteNumber, where);
    member(d, 'pending', finiteNumber, where);
  });
  return docs as unknown as PendingDocument[];
};

/** SelectLine… / EditLineAndCalculateValuesAndExpenses. */
export const settlementCalculationResult = shape<SettlementCalculationResult>(
  { expenses: record, lines: records },
  { lineToReset: record },
);

/** SubmitSettlement: `success` stated; a success names the settlement created. */
export const settlementSubmissionAnswer: Decoder<SettlementSubmissionAnswer> = (value) => {
  const answer = record(value);
  if (member(answer, 'success', flag)) {
    member(answer, 'section', code);
    member(answer, 'documentType', filledText);
    member(answer, 'fiscalYear', code);
    if (member(answer, 'number', finiteNumber) <= 0) throw new AnswerMismatch('number', 'a number above 0');
  }
  return answer as unknown as SettlementSubmissionAnswer;
};

/** GetUserMobile: the profile with the ERP's version. */
export const userMobile = shape<UserMobile>({
  company: record,
  permissions: record,
  preferences: record,
  erpVersion: filledText,
});

/** getQuery: a result record whose parts, when present, have their shapes. */
const queryPage: Decoder<unknown> = (value, where) =>
  Array.isArray(value) ? records(value, where) : shape({}, { recs: records })(value, where);

export const queryResult = shape<QueryResult>(
  {},
  {
    consultaResult: shape({}, { columns: records, columnLayouts: records, dataSource: queryPage }),
    parametros: records,
    consultaErros: list,
    nomeConsulta: text,
  },
);
