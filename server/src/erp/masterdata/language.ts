import type { ErpLanguage } from '../ErpMethod';

/** The languages master-data texts are kept in. */
export type TextLanguage = 'pt' | 'en' | 'es' | 'fr';

/** One text in every language. */
export type Texts = Record<TextLanguage, string>;

export const textLanguages: readonly TextLanguage[] = ['pt', 'en', 'es', 'fr'];

/** The language of texts for a "Zar-Language" code (Latin-American Spanish reads the Spanish texts). */
export function textLanguage(language: ErpLanguage | string | undefined): TextLanguage {
  const code = (language ?? '').toLowerCase();
  if (code.startsWith('en')) return 'en';
  if (code.startsWith('es')) return 'es';
  if (code.startsWith('fr')) return 'fr';
  return 'pt';
}

/** One text, given in the order Portuguese, English, Spanish, French. */
export const texts = (pt: string, en: string, es: string, fr: string): Texts => ({ pt, en, es, fr });

/**
 * The text in the language of the code, with every `{name}` replaced by its value. A name without a value
 * becomes `missing`; by default it stays as it is written.
 */
export function fillText(
  text: Texts,
  language: ErpLanguage | string | undefined,
  values: Record<string, unknown> = {},
  missing?: string,
): string {
  return text[textLanguage(language)].replace(/\{(\w+)\}/g, (mark, name: string) => {
    const value = values[name];
    return value === undefined || value === null ? (missing ?? mark) : String(value);
  });
}
