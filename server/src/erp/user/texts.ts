/*
 * Gives the user profile its country names, currency names and refusal messages in the five ERP
 * languages. Each lookup goes by code or key first and by language second. Names fall back to the
 * code itself when there is no entry, while messages need no fallback because their keys are
 * checked by the compiler.
 */
import type { ErpLanguage } from '../ErpMethod';

/**
 * Requires a text for every ERP language, so adding a language fails to compile until each entry
 * has one.
 */
type Texts = Record<ErpLanguage, string>;

const countries: Record<string, Texts> = {
  PT: { 'pt-PT': 'Portugal', 'en-gb': 'Portugal', 'es-es': 'Portugal', 'es-419': 'Portugal', 'fr-fr': 'Portugal' },
  ES: { 'pt-PT': 'Espanha', 'en-gb': 'Spain', 'es-es': 'España', 'es-419': 'España', 'fr-fr': 'Espagne' },
  AO: { 'pt-PT': 'Angola', 'en-gb': 'Angola', 'es-es': 'Angola', 'es-419': 'Angola', 'fr-fr': 'Angola' },
  FR: { 'pt-PT': 'França', 'en-gb': 'France', 'es-es': 'Francia', 'es-419': 'Francia', 'fr-fr': 'France' },
};

const currencies: Record<string, Texts> = {
  EUR: { 'pt-PT': 'Euro', 'en-gb': 'Euro', 'es-es': 'Euro', 'es-419': 'Euro', 'fr-fr': 'Euro' },
  AOA: { 'pt-PT': 'Kwanza', 'en-gb': 'Kwanza', 'es-es': 'Kwanza', 'es-419': 'Kwanza', 'fr-fr': 'Kwanza' },
  USD: {
    'pt-PT': 'Dólar americano',
    'en-gb': 'US Dollar',
    'es-es': 'Dólar estadounidense',
    'es-419': 'Dólar estadounidense',
    'fr-fr': 'Dollar américain',
  },
};

const messages = {
  unknownUser: {
    'pt-PT': 'O utilizador não tem acesso a esta empresa.',
    'en-gb': 'The user has no access to this company.',
    'es-es': 'El usuario no tiene acceso a esta empresa.',
    'es-419': 'El usuario no tiene acceso a esta empresa.',
    'fr-fr': "L'utilisateur n'a pas accès à cette société.",
  },
  noCompany: {
    'pt-PT': 'A empresa não está configurada.',
    'en-gb': 'The company is not set up.',
    'es-es': 'La empresa no está configurada.',
    'es-419': 'La empresa no está configurada.',
    'fr-fr': "La société n'est pas configurée.",
  },
} satisfies Record<string, Texts>;

/**
 * An unlisted country is shown by its code: 'DE' gives 'DE', while 'ES' in 'fr-fr' gives
 * 'Espagne'.
 */
export function countryName(code: string, language: ErpLanguage): string {
  return countries[code]?.[language] ?? code;
}

/**
 * Falls back in the same way: 'GBP' has no entry and comes back as 'GBP'.
 */
export function currencyName(code: string, language: ErpLanguage): string {
  return currencies[code]?.[language] ?? code;
}

export function userMessage(key: keyof typeof messages, language: ErpLanguage): string {
  return messages[key][language];
}
