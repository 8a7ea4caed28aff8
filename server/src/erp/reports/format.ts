import { textLanguage } from '../masterdata/language';

const locales = { pt: 'pt-PT', en: 'en-GB', es: 'es-ES', fr: 'fr-FR' } as const;

/** Spaces the standard PDF fonts and receipt printers lack become plain spaces. */
const plainSpaces = (s: string) => s.replace(/[\u00a0\u202f\u2007]/g, ' ');

// Building a formatter costs far more than using one: reports format thousands of cells.
const numberFormats = new Map<string, Intl.NumberFormat>();
const dateFormats = new Map<string, Intl.DateTimeFormat>();

export function formatNumber(value: number, decimals: number, language: string, grouping = true): string {
  const locale = locales[textLanguage(language)];
  const key = `${locale}|${decimals}|${grouping}`;
  let f = numberFormats.get(key);
  if (!f) {
    f = new Intl.NumberFormat(locale, {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      useGrouping: grouping,
    });
    numberFormats.set(key, f);
  }
  return plainSpaces(f.format(Number.isFinite(value) ? value : 0));
}

/** A quantity with as many decimals as it has (up to 3). */
export function formatQuantity(value: number, language: string): string {
  const decimals = Number.isInteger(value) ? 0 : Math.min(3, String(value).split('.')[1]?.length ?? 0);
  return formatNumber(value, decimals, language);
}

/** The calendar day of an ISO text, as the language writes dates; the text itself when it is not a date. */
export function formatDate(iso: string, language: string): string {
  const d = new Date(/[zZ]|[+-]\d\d:?\d\d$/.test(iso) ? iso : `${iso}Z`);
  if (Number.isNaN(d.getTime())) return iso;
  const locale = locales[textLanguage(language)];
  let f = dateFormats.get(locale);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, { year: 'numeric', month: '2-digit', day: '2-digit', timeZone: 'UTC' });
    dateFormats.set(locale, f);
  }
  return plainSpaces(f.format(d));
}

/** How a document is named on its report: type, section/fiscal year/number. */
export function documentNumber(k: { documentType: string; section: string; fiscalYear: string; number: number }) {
  return `${k.documentType} ${k.section}/${k.fiscalYear}/${k.number}`;
}
