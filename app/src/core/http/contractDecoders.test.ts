/*
 * Runs the answer decoders on hand-made values, without a server. One table gives a set of
 * decoders the same junk, and another pairs a decoder with a single value and the verdict expected
 * of it. Several of the bad values are a good one with a single field changed, so a failure points
 * at the check concerned. The last test looks at the path named in the error.
 */
import { describe, expect, it } from 'vitest';
import {
  documentAnswer,
  lineConditionsAnswer,
  pendingDocuments,
  queryResult,
  settlementCalculationResult,
  settlementSubmissionAnswer,
  submissionAnswer,
  userMobile,
} from './contractDecoders';
import { AnswerMismatch, type Decoder } from './decoding';

/**
 * An empty code counts as no refusal, so an answer carrying this record must still hold its
 * document.
 */
const noError = { code: '', description: '' };
/**
 * Holds just what `documentKey` asks for: a filled section, type id and fiscal year, and a number
 * above 0. Cases below spoil one of them at a time, as `number: 0` does.
 */
const key = { section: '1', documentType: { id: 'FR' }, fiscalYear: '2026', number: 7 };
const submitted = { header: { ...key, totalToPay: 10 }, lines: [{ lineType: 5 }], error: noError };
/**
 * A string, not a record or a list, so the decoders stop at the root before they look at a member.
 */
const hotelLoginPage = '<!DOCTYPE html><html><body>Sign in to the Wi-Fi</body></html>';

// What a misbehaving network hands over instead of an answer.
const junk: [string, unknown][] = [
  ['an HTML page', hotelLoginPage],
  ['{}', {}],
  ['null (an empty body, 204)', null],
  ['a list', []],
  ['a number', 0],
];

/**
 * These decoders need a record with at least one member in it, so all of the junk fails.
 * `pendingDocuments` and `queryResult` have their own cases further down, because some junk is
 * valid for them: `[]` means no pending documents, and `{}` is a query result whose optional parts
 * are all absent.
 */
const decoders: [string, Decoder<unknown>][] = [
  ['documentAnswer', documentAnswer],
  ['submissionAnswer', submissionAnswer],
  ['lineConditionsAnswer', lineConditionsAnswer],
  ['settlementCalculationResult', settlementCalculationResult],
  ['settlementSubmissionAnswer', settlementSubmissionAnswer],
  ['userMobile', userMobile],
];

describe('answer decoders', () => {
  describe.each(decoders)('%s', (_name, decode) => {
    it.each(junk)('refuses %s', (_what, value) => {
      // Checking the class matters: a TypeError from reading a member of null would also be a
      // throw, but it would not be the mismatch that callers can recognize.
      expect(() => decode(value)).toThrow(AnswerMismatch);
    });
  });

  // The columns are title, decoder, value and whether the value must be accepted. The two "AT:"
  // cases show the finest distinction: code `AT1` alone would excuse a missing header, but a
  // description starting with "AT:" makes it a warning, so the header and its key are required
  // again.
  it.each<[string, Decoder<unknown>, unknown, boolean]>([
    // Submissions: a refusal, or the submitted document with its key.
    ['a submitted sale', submissionAnswer, submitted, true],
    [
      'a refusal without a document',
      submissionAnswer,
      { error: { code: 'DalMovStkLin00001', description: 'x' } },
      true,
    ],
    [
      'an "AT:" warning with the document',
      submissionAnswer,
      { ...submitted, error: { code: 'AT1', description: 'AT: later' } },
      true,
    ],
    [
      'an "AT:" warning without the document',
      submissionAnswer,
      { error: { code: 'AT1', description: 'AT: later' } },
      false,
    ],
    ['a header without a number', submissionAnswer, { ...submitted, header: { ...key, number: 0 } }, false],
    ['a header without a section', submissionAnswer, { ...submitted, header: { ...key, section: '' } }, false],
    ['a header without a type id', submissionAnswer, { ...submitted, header: { ...key, documentType: {} } }, false],
    ['no error record and the document', submissionAnswer, { header: key, lines: [] }, true],
    ['an error record that is text', submissionAnswer, { ...submitted, error: 'boom' }, false],
    // Calculations and stored documents.
    ['a calculated document', documentAnswer, { header: {}, lines: [], error: noError }, true],
    ['a document whose lines are not a list', documentAnswer, { header: {}, lines: {}, error: noError }, false],
    ['a document without a header', documentAnswer, { lines: [], error: noError }, false],
    ['a refused read without a document', documentAnswer, { error: { code: 'X', description: '' } }, true],
    ['lines that are not records', documentAnswer, { header: {}, lines: [1, 2] }, false],
    // Line conditions.
    ['conditions', lineConditionsAnswer, { data: { price: 1 }, error: noError }, true],
    ['conditions without data', lineConditionsAnswer, { error: noError }, false],
    // Settlements.
    ['pending documents', pendingDocuments, [{ documentType: 'FT', number: 3, pending: 12.5 }], true],
    ['no pending documents', pendingDocuments, [], true],
    ['a pending document without its amount', pendingDocuments, [{ documentType: 'FT', number: 3 }], false],
    ['pending documents as an HTML page', pendingDocuments, hotelLoginPage, false],
    ['a calculation result', settlementCalculationResult, { expenses: { toDebit: 0 }, lines: [] }, true],
    ['a calculation result without lines', settlementCalculationResult, { expenses: { toDebit: 0 } }, false],
    [
      'a settlement created',
      settlementSubmissionAnswer,
      { success: true, section: '1', documentType: 'RE', fiscalYear: '2026', number: 4 },
      true,
    ],
    ['success without the settlement', settlementSubmissionAnswer, { success: true }, false],
    ['a settlement refused', settlementSubmissionAnswer, { success: false, description: 'No.' }, true],
    ['success as text', settlementSubmissionAnswer, { success: 'true' }, false],
    // Session and queries.
    ['a profile', userMobile, { company: {}, permissions: {}, preferences: {}, erpVersion: '19.00.06.206' }, true],
    ['a profile without a version', userMobile, { company: {}, permissions: {}, preferences: {} }, false],
    ['a query result', queryResult, { consultaResult: { columns: [], dataSource: { recs: [], totalCount: 0 } } }, true],
    ['a query result whose rows are joined', queryResult, { consultaResult: { dataSource: [] } }, true],
    ['a query result of null', queryResult, null, false],
    ['a query result whose columns are text', queryResult, { consultaResult: { columns: 'c1' } }, false],
  ])('%s', (_what, decode, value, accepted) => {
    // `toBe` compares identity: a decoder hands back the very object it was given, so members it
    // does not check stay on it.
    if (accepted) expect(decode(value)).toBe(value);
    else expect(() => decode(value)).toThrow(AnswerMismatch);
  });

  it('names where the answer went wrong', () => {
    // The id is a number here, so `filledText` fails at the path joined from `header`,
    // `documentType` and `id`. Given a string, `toThrow` looks for it inside the message, so the
    // words around the path may change freely.
    expect(() => submissionAnswer({ ...submitted, header: { ...key, documentType: { id: 3 } } })).toThrow(
      'header.documentType.id',
    );
  });
});
