import type { Texts, TextLanguage } from '../../erp/masterdata/language';
import { textLanguages } from '../../erp/masterdata/language';
import type { Translations } from '../../erp/masterdata/MasterStore';
import type { Nation } from './pools';

/** What makes one demo company's data its own. */
export interface CompanyProfile {
  number: number;
  /** Language of the texts stored in the records themselves. */
  language: TextLanguage;
  nation: Nation;
  /** Where its customers come from, with weights. */
  customerNations: readonly [Nation, number][];
  currency: string;
  vat: { normal: number; intermediate: number; reduced: number };
  barcodePrefix: string;
  customerPrefix: string;
}

const profiles: Record<number, CompanyProfile> = {
  1: {
    number: 1,
    language: 'pt',
    nation: 'PT',
    customerNations: [
      ['PT', 70],
      ['ES', 15],
      ['FR', 15],
    ],
    currency: 'EUR',
    vat: { normal: 23, intermediate: 13, reduced: 6 },
    barcodePrefix: '560',
    customerPrefix: 'C',
  },
  2: {
    number: 2,
    language: 'es',
    nation: 'ES',
    customerNations: [
      ['ES', 65],
      ['PT', 20],
      ['FR', 15],
    ],
    currency: 'EUR',
    vat: { normal: 21, intermediate: 10, reduced: 4 },
    barcodePrefix: '84',
    customerPrefix: 'CL',
  },
  3: {
    number: 3,
    language: 'pt',
    nation: 'AO',
    customerNations: [
      ['AO', 85],
      ['PT', 15],
    ],
    currency: 'AOA',
    vat: { normal: 14, intermediate: 7, reduced: 5 },
    barcodePrefix: '699',
    customerPrefix: 'CA',
  },
};

/** Companies beyond the known ones are modelled on the first. */
export function companyProfile(companyNumber: number): CompanyProfile {
  return profiles[companyNumber] ?? { ...profiles[1]!, number: companyNumber };
}

/** The company's own text, and the other languages as translations of one field. */
export function localized(
  texts: Texts,
  base: TextLanguage,
  field: string,
): { text: string; translations: Translations } {
  const translations: Translations = {};
  for (const lang of textLanguages) if (lang !== base) translations[lang] = { [field]: texts[lang] };
  return { text: texts[base], translations };
}
