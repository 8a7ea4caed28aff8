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
