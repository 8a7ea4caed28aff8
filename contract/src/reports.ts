import type { AdditionalDocInfo } from './documents';

/** Which program asks for a report, and how the ERP knows what kind of document it renders. */
export const TP_APP_CALLER = 3;
export const TP_DOC_EMIT = { sale: 2, order: 6, settlement: 5 } as const;

/** The report request; `getReport` receives it as the JSON text of `{ ReportParams }`'s value, in this order. */
export interface ReportParams {
  CodeFiscalYear: string;
  CodeSection: string;
  AbrevTpDoc: string;
  Number: number;
  TpAppCaller: number;
  Movement: number;
  TpDocEmit: number;
  ReportPathAndName: null;
  IsWithElectronicSignature: boolean;
  EmailParamsSendEmail: boolean;
  EmailParamsAttachCodeSituation: number;
  /** -1 for a PDF, else the print profile whose plain-text receipt is wanted. */
  ServicePrinterCode: number;
}

/** Body of `getReport`'s request. */
export interface ReportRequest {
  ReportParams: string;
}

/** Answer of `getReport`: the file in base64, plain text (`IsCFDOC`) or PDF. */
export interface ReportAnswer {
  FileContent: string;
  IsCFDOC: boolean;
  ErrorMessage: string;
  ErrorCode: string;
}

/** Answer of GetSaleReportInfo / GetOrderReportInfo / GetSettlementReportInfo. */
export type DocumentReportInfo = AdditionalDocInfo;

/** One ERP print profile (answer of GetServicePrinters, a list). */
export interface PrintProfile {
  code: number;
  description: string;
  /** How many characters the printer takes at once. */
  lenBufferChars: number;
}

/** The key-value entry "printers". */
export interface PrinterSettings {
  selectedPrinter?: string;
  selectedProfile?: number | string | null;
  selectedProfileLenBuffer?: number;
  usePrinter?: boolean;
}

/** Body of `exportToPDF`. */
export interface QueryPdfRequest {
  tipoExportacao: number;
  idConsulta: string;
  paramValores: unknown[];
  paramNames: string[];
  sizingInfo: string;
}

/** Body of `exportQueryFromRdlToPDF`. */
export interface QueryRdlPdfRequest {
  tituloConsulta: string;
  tipoResultado: string;
  idConsulta: string;
  paramValores: unknown[];
  paramNames: string[];
  outputToStream: boolean;
  sizingInfo: string;
}
