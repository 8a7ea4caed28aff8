export const PDF_TYPE = 'application/pdf';
export const TEXT_TYPE = 'text/plain';

/** The characters a report name may not carry, each becoming "_". */
const LISTED = /[ |/()?:"*\\<>\u00a0]/g;
/** Control and line-separator characters: never part of a name on any file system. */
const CONTROL = /[\p{Cc}\p{Zl}\p{Zp}]/gu;
const MAX_BASE_LENGTH = 180;

/**
 * A base name that stays in its folder: the listed characters, control characters and runs of dots
 * ("..") become "_", so no name can climb out of the folder it is written to.
 */
export function safeFileName(base: string): string {
  const cleaned = String(base ?? '')
    .replace(LISTED, '_')
    .replace(CONTROL, '_')
    .replace(/\.{2,}/g, '_')
    .slice(0, MAX_BASE_LENGTH);
  return cleaned === '' || cleaned === '.' ? '_' : cleaned;
}

export interface ReportFile {
  fileName: string;
  mimeType: string;
  isPdf: boolean;
}

/** The file a report is saved as: the safe base name with ".pdf" or ".txt". */
export function reportFile(base: string, isPdf: boolean): ReportFile {
  const name = safeFileName(base);
  return isPdf
    ? { fileName: `${name}.pdf`, mimeType: PDF_TYPE, isPdf }
    : { fileName: `${name}.txt`, mimeType: TEXT_TYPE, isPdf };
}

/** "Ordana_" + fiscal year + "-" + section + "-" + document type + "-" + number. */
export function documentReportBase(fiscalYear: string, section: string, documentType: string, num: number | string) {
  return `Ordana_${fiscalYear}-${section}-${documentType}-${num}`;
}

/** The bytes of a base64 text; fails on anything that is not base64. */
export function decodeBase64(content: string): Uint8Array {
  const compact = content.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 === 1)
    throw new Error('The report is not valid base64');
  const binary = atob(compact);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Splits a text into pieces of at most `size` characters, never inside a character. */
export function piecesOf(text: string, size: number): string[] {
  const chars = Array.from(text);
  const pieces: string[] = [];
  for (let i = 0; i < chars.length; i += size) pieces.push(chars.slice(i, i + size).join(''));
  return pieces;
}
