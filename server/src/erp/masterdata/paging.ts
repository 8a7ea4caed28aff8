import { ErpRefusal } from '../ErpMethod';
import { textLanguage, type Texts } from './language';

/** Largest page a client may ask for; larger pages are refused rather than cut, since a cut page looks final. */
export const MAX_PAGE_SIZE = 5000;

export interface Paging {
  /** Records with a stamp greater than this (0: all). */
  after: number;
  /** At most this many records; undefined: all. */
  limit: number | undefined;
}

const messages: Record<'pageSize' | 'updateStamp', Texts> = {
  pageSize: {
    pt: `O parâmetro pageSize tem de ser um número inteiro entre 0 e ${MAX_PAGE_SIZE}.`,
    en: `The pageSize parameter must be a whole number from 0 to ${MAX_PAGE_SIZE}.`,
    es: `El parámetro pageSize debe ser un número entero entre 0 y ${MAX_PAGE_SIZE}.`,
    fr: `Le paramètre pageSize doit être un nombre entier entre 0 et ${MAX_PAGE_SIZE}.`,
  },
  updateStamp: {
    pt: 'O parâmetro updateStamp tem de ser um número inteiro não negativo.',
    en: 'The updateStamp parameter must be a whole number of 0 or more.',
    es: 'El parámetro updateStamp debe ser un número entero no negativo.',
    fr: 'Le paramètre updateStamp doit être un nombre entier positif ou nul.',
  },
};

function wholeNumber(text: string | undefined): number | undefined | null {
  if (text === undefined || text === '') return undefined;
  if (!/^\d{1,16}$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** Reads "pageSize" and "updateStamp" of a download; refuses anything but whole numbers of 0 or more. */
export function readPaging(query: Record<string, string | undefined>, language?: string): Paging {
  const lang = textLanguage(language);
  const pageSize = wholeNumber(query.pageSize);
  if (pageSize === null || (pageSize !== undefined && pageSize > MAX_PAGE_SIZE)) {
    throw new ErpRefusal(messages.pageSize[lang], 400);
  }
  const stamp = wholeNumber(query.updateStamp);
  if (stamp === null) throw new ErpRefusal(messages.updateStamp[lang], 400);
  return { after: stamp ?? 0, limit: pageSize ? pageSize : undefined };
}
