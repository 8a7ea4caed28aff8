/** One language the application offers; the session stores the whole entry. */
export interface LanguageEntry {
  key: string;
  description: string;
  file: string;
  /** Code sent to the service in "Zar-Language". */
  erpKey: string;
}

/** The offered languages, keyed by `key`. The codes keep their mixed case. */
export const availableLanguages: Readonly<Record<string, Readonly<LanguageEntry>>> = Object.freeze({
  pt: Object.freeze({ key: 'pt', description: 'Português', file: 'i18n/pt.json', erpKey: 'pt-PT' }),
  en: Object.freeze({ key: 'en', description: 'English', file: 'i18n/en.json', erpKey: 'en-gb' }),
  es: Object.freeze({ key: 'es', description: 'Español', file: 'i18n/es.json', erpKey: 'es-es' }),
  'es-419': Object.freeze({
    key: 'es-419',
    description: 'Español (Latino America)',
    file: 'i18n/es-419.json',
    erpKey: 'es-419',
  }),
  fr: Object.freeze({ key: 'fr', description: 'Français', file: 'i18n/fr.json', erpKey: 'fr-fr' }),
});

export const FALLBACK_LANGUAGE = 'en';

/**
 * The language for a device's preferred tag ("pt-BR", "es-419", "de-DE"): the whole tag when it is a key,
 * else its part before the first "-", else English.
 */
export function languageForTag(tag: string | null | undefined): LanguageEntry {
  const text = tag ?? '';
  const has = (key: string) => Object.hasOwn(availableLanguages, key);
  if (has(text)) return availableLanguages[text];
  const primary = text.split('-')[0];
  if (has(primary)) return availableLanguages[primary];
  return availableLanguages[FALLBACK_LANGUAGE];
}

/** Replaces each "{name}" of the text by its value as text. */
export function fillPlaceholders(text: string, values: Record<string, string | number>): string {
  let out = text;
  for (const [name, value] of Object.entries(values)) out = out.split(`{${name}}`).join(String(value));
  return out;
}
