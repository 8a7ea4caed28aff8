/*
 * Builds codes and contact values in the shapes used in Portugal, Spain, France and Angola, along
 * with small text helpers. Callers pass in the generator and the functions keep no state of their
 * own, so a result depends on the arguments and on how many draws were taken before. Adding or
 * moving a draw therefore changes what later calls receive.
 */
import type { Random } from '../random';
import type { City, Nation } from './pools';

/**
 * Pads but never cuts: pad(7, 3) gives "007", while pad(12345, 4) stays "12345".
 */
export const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * Scales up, rounds to a whole number and scales back: round(12.3456, 2) goes through 1235 to
 * 12.35.
 */
export const round = (value: number, decimals: number) => {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
};

function digits(rng: Random, count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) out += String(rng.int(0, 9));
  return out;
}

/** Lower-case ASCII letters and digits of a name, accents dropped ("Conceição" gives "conceicao"). */
export function slug(text: string, separator = '.'): string {
  // NFD splits an accented letter into its base letter and a combining mark, so the next step can
  // drop the mark alone. The separator is put behind a backslash in the last pattern, which suits
  // punctuation or a space but would turn a letter into a regex escape.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/&/g, ' ')
    .replace(/[^a-z0-9]+/g, separator)
    .replace(new RegExp(`^\\${separator}+|\\${separator}+$`, 'g'), '');
}

/** A taxpayer number with the check digit or letter its country uses. */
export function taxpayerNumber(rng: Random, nation: Nation, company: boolean): string {
  switch (nation) {
    case 'PT': {
      const body = (company ? rng.pick(['5', '5', '6']) : rng.pick(['1', '2', '2'])) + digits(rng, 7);
      let sum = 0;
      // Weights run from 9 down to 2. For the body 99999999 the sum is 396, a multiple of 11, so
      // check is 11 and the last digit becomes 0.
      for (let i = 0; i < 8; i++) sum += Number(body[i]) * (9 - i);
      const check = 11 - (sum % 11);
      return body + String(check >= 10 ? 0 : check);
    }
    case 'ES': {
      if (company) return rng.pick(['B', 'B', 'A']) + digits(rng, 8);
      const n = rng.int(10000000, 99999999);
      // The remainder by 23 picks the letter: 12345678 leaves 14, which is Z.
      return String(n) + 'TRWAGMYFPDXBNJZSQVHLCKE'[n % 23];
    }
    case 'FR': {
      const siren = rng.int(100000000, 999999999);
      // The two-digit key is computed from the nine digits that follow it, so both must come from
      // the same draw.
      return `FR${pad((12 + 3 * (siren % 97)) % 97, 2)}${siren}`;
    }
    case 'AO':
      return (company ? '54' : '00') + digits(rng, 8);
  }
}

/** A barcode of 13 digits with its check digit. */
export function ean13(rng: Random, prefix: string): string {
  const body = prefix + digits(rng, 12 - prefix.length);
  let sum = 0;
  // Weights alternate 1 and 3 from the left, so the prefix may hold at most 12 digits. The outer
  // remainder below turns a result of 10 into 0.
  for (let i = 0; i < 12; i++) sum += Number(body[i]) * (i % 2 ? 3 : 1);
  return body + String((10 - (sum % 10)) % 10);
}

export function postalCode(rng: Random, city: City): string {
  switch (city.country) {
    case 'PT':
      // The offset is added to the number, so a postal of 4000 with draws 37 and 5 gives 4037-005.
      return `${Number(city.postal) + rng.int(0, 99)}-${pad(rng.int(1, 999), 3)}`;
    case 'ES':
    case 'FR':
      // Two digits are appended here rather than added, so city.postal has to hold just the
      // leading part of the code.
      return city.postal + pad(rng.int(1, 99), 2);
    case 'AO':
      return '';
  }
}

export function phoneNumber(rng: Random, nation: Nation): string {
  // Both draws are taken before the switch, so they are used up even for AO, which ignores them.
  const mobile = rng.chance(0.6);
  const international = rng.chance(0.25);
  switch (nation) {
    case 'PT': {
      const n = mobile
        ? rng.pick(['91', '92', '93', '96']) + digits(rng, 7)
        : rng.pick(['21', '22', '23', '25', '28', '29']) + digits(rng, 7);
      const spaced = `${n.slice(0, 3)} ${n.slice(3, 6)} ${n.slice(6)}`;
      return international ? `+351 ${spaced}` : rng.chance(0.5) ? n : spaced;
    }
    case 'ES': {
      const n = (mobile ? rng.pick(['6', '7']) : '9') + digits(rng, 8);
      const spaced = `${n.slice(0, 3)} ${n.slice(3, 6)} ${n.slice(6)}`;
      return international ? `+34 ${spaced}` : spaced;
    }
    case 'FR': {
      const n = (mobile ? rng.pick(['6', '7']) : rng.pick(['1', '2', '3', '4', '5'])) + digits(rng, 8);
      // The first digit stands apart because it follows either 0 or +33: 612345678 gives "06 12 34
      // 56 78" or "+33 6 12 34 56 78".
      const pairs = n.slice(1).match(/../g)!.join(' ');
      return international ? `+33 ${n[0]} ${pairs}` : `0${n[0]} ${pairs}`;
    }
    case 'AO':
      return `+244 9${rng.pick(['2', '3', '4'])}${digits(rng, 1)} ${digits(rng, 3)} ${digits(rng, 3)}`;
  }
}

/** Separators ERP users type between two values of one field. */
const separators = [';', ',', '; ', ', '];

/** One value, or now and then two joined the way people type them. */
export function oneOrTwo(rng: Random, probability: number, make: () => string): string {
  const first = make();
  if (!rng.chance(probability)) return first;
  let second = make();
  // Small pools can repeat a value, so it redraws up to five times and then settles for the single
  // value instead of joining two equal ones.
  for (let tries = 0; second === first && tries < 5; tries++) second = make();
  return second === first ? first : first + rng.pick(separators) + second;
}

export function joinTwo(rng: Random, a: string, b: string): string {
  return a + rng.pick(separators) + b;
}
