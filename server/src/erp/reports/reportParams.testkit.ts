import type { ReportParams } from '@ordana/contract';

/** The report parameters the client sends for the sale FA 1 of 2026 in section 1, with the changes given. */
export function reportParams(changes: Partial<ReportParams> = {}): ReportParams {
  return {
    CodeFiscalYear: '2026',
    CodeSection: '1',
    AbrevTpDoc: 'FA',
    Number: 1,
    TpAppCaller: 3,
    Movement: 0,
    TpDocEmit: 2,
    ReportPathAndName: null,
    IsWithElectronicSignature: false,
    EmailParamsSendEmail: false,
    EmailParamsAttachCodeSituation: 0,
    ServicePrinterCode: -1,
    ...changes,
  };
}
