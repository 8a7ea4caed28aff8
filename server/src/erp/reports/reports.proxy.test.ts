/*
 * Drives the report methods over HTTP through the ERP proxy of one app instance. The tests share
 * one sign-in and one open session, made in that order before they run, because opening a session
 * needs the token. Data flows from a query answer into a document key, then into the flags call
 * and the PDF call, so the first test also proves that the keys a query lists are accepted by the
 * report methods.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { DocumentReportInfo, PrintProfile, ReportAnswer } from '@ordana/contract';
import { openSession, proxy, signIn, testApp } from '../../testing/harness.testkit';
import { pdfText } from './pdfText.testkit';
import { reportParams } from './reportParams.testkit';

let app: FastifyInstance;
let token: string;
let session: number;

beforeAll(async () => {
  app = testApp();
  token = await signIn(app);
  session = await openSession(app, token, 1);
});
afterAll(async () => {
  await app.close();
});

describe('reports through the ERP proxy', () => {
  it('previews a past sale picked from the past-sales query: its flags, then its PDF', async () => {
    const result = (
      await proxy(app, token, 'getQuery', session, { verb: 'POST', body: { idConsulta: 'VND001', paramValores: [] } })
    ).json();
    const columns = result.consultaResult.columns as { key: string; keyOrder?: number }[];
    const row = result.consultaResult.dataSource.recs[0] as Record<string, string | number>;
    // Finds the column by its `keyOrder` instead of its name, then reads that cell of the first
    // row. Orders 1 to 4 give document type, number, fiscal period and section. Cells may be
    // numbers, hence the conversion to text.
    const by = (order: number) => String(row[columns.find((c) => c.keyOrder === order)!.key]);
    const key = { section: by(4), documentType: by(1), fiscalPeriod: by(3), number: by(2) };

    const info = await proxy(app, token, 'GetSaleReportInfo', session, { query: key });
    expect(info.statusCode).toBe(200);
    expect(Object.keys(info.json() as DocumentReportInfo).sort()).toEqual([
      'attachEmailCodeSituation',
      'sendEmail',
      'sendEmailWhenSaveDoc',
      'withElectronicDocument',
    ]);

    const params = reportParams({
      CodeFiscalYear: key.fiscalPeriod,
      CodeSection: key.section,
      AbrevTpDoc: key.documentType,
      Number: Number(key.number),
    });
    // `ReportParams` travels as JSON text inside the JSON body, so it is encoded twice.
    const res = await proxy(app, token, 'getReport', session, {
      verb: 'POST',
      body: { ReportParams: JSON.stringify(params) },
    });
    expect(res.statusCode).toBe(200);
    const answer = res.json() as ReportAnswer;
    // An unknown document is also answered without a refusal, with an error code in the answer, so
    // the 200 alone would not prove that a report was made.
    expect(answer.ErrorCode).toBe('');
    const pdf = Buffer.from(answer.FileContent, 'base64');
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    expect(pdfText(pdf)).toContain(`${key.documentType} ${key.section}/${key.fiscalPeriod}/${key.number}`);
  });

  it('answers the print profiles and a query PDF as a bare base64 body', async () => {
    const profiles = (await proxy(app, token, 'GetServicePrinters', session)).json() as PrintProfile[];
    expect(profiles.map((p) => Object.keys(p).sort())).toEqual([
      ['code', 'description', 'lenBufferChars'],
      ['code', 'description', 'lenBufferChars'],
    ]);
    const res = await proxy(app, token, 'exportToPDF', session, {
      verb: 'POST',
      body: { tipoExportacao: 4, idConsulta: 'VNDMES', paramValores: [], paramNames: [], sizingInfo: '' },
    });
    expect(res.statusCode).toBe(200);
    const body = res.json() as unknown;
    // The whole JSON body is one string here, unlike `getReport`, which wraps its base64 in
    // `FileContent`.
    expect(typeof body).toBe('string');
    expect(
      Buffer.from(body as string, 'base64')
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
  });

  it('refuses a report request that is not one with a message', async () => {
    const res = await proxy(app, token, 'getReport', session, { verb: 'POST', body: { ReportParams: 'nope' } });
    expect(res.statusCode).toBe(400);
    expect(res.json().Message).toMatch(/ReportParams/);
  });
});
