/*
 * Fixes how numbers, days, times and news dates are shown, and how typed days and times are read
 * back. The first group runs once per language, showing that numbers and the day pattern stay the
 * same while month names change. Showing and reading share `datePattern`, so a shown day can be
 * typed back unchanged. Time zones are passed in wherever a moment is formatted, which keeps the
 * results independent of the machine.
 */
import { describe, expect, it } from 'vitest';
import { readTypedDate, readTypedTime } from '../components/input/dateEntry';
import {
  count,
  datePattern,
  decimal,
  formatDatePattern,
  formatDateTime,
  formatDay,
  formatNewsDate,
  percent,
} from './formatting';
import { availableLanguages } from './languages';

/**
 * The formatters take the ERP code, such as `pt-PT`, not the short key.
 */
const locale = (key: string) => availableLanguages[key]!.erpKey;

/** What each language shows; numbers are written the English way in all of them. */
const perLanguage = [
  { lang: 'pt', pattern: 'dd/MM/yyyy', nov: 'Nov', dec: 'Dez' },
  { lang: 'en', pattern: 'dd/MM/yyyy', nov: 'Nov', dec: 'Dec' },
  { lang: 'es', pattern: 'dd/MM/yyyy', nov: 'Nov', dec: 'Dic' },
  { lang: 'es-419', pattern: 'dd/MM/yyyy', nov: 'Nov', dec: 'Dic' },
  { lang: 'fr', pattern: 'dd/MM/yyyy', nov: 'Nov', dec: 'Déc' },
];

describe.each(perLanguage)('formatting in $lang', ({ lang, pattern, nov, dec }) => {
  const l = locale(lang);

  it('writes amounts, quantities and counts the English way', () => {
    // Rounding follows the written decimals: 1.005 gives 1.01, although the nearest binary number
    // lies just below it. The long amount is passed as a string because a number can't hold that
    // many digits. A result that rounds to zero loses its minus, and an empty value counts as
    // zero.
    expect([
      decimal(-1234.5, 2),
      decimal(-0.004, 2),
      decimal(0, 2),
      decimal('', 3),
      decimal(1234567890.125, 2),
      decimal('12345678901234567890.125', 2),
      decimal(1.005, 2),
      decimal(99.5, 0),
      count(50000),
      percent(12.345),
      percent(5),
      percent(-2.5),
      percent('x'),
    ]).toEqual([
      '-1,234.50',
      '0.00',
      '0.00',
      '0.000',
      '1,234,567,890.13',
      '12,345,678,901,234,567,890.13',
      '1.01',
      '100',
      '50,000',
      '12.35%',
      '5%',
      '-2.5%',
      '',
    ]);
  });

  it('never groups a year, a fiscal year or a document number', () => {
    // The third argument switches grouping off; sign and decimals are kept.
    expect([decimal(2026, 0, false), decimal('123456', 0, false), decimal(-98765.4, 1, false)]).toEqual([
      '2026',
      '123456',
      '-98765.4',
    ]);
  });

  it('shows days at month and year ends in one pattern', () => {
    expect(datePattern(l)).toBe(pattern);
    // A text holding only a day has no zone and must not shift; a moment is placed in the given
    // zone first. Text that isn't a date comes back as it is.
    expect([
      formatDay('2026-01-31', l),
      formatDay('2024-02-29', l),
      formatDay('2025-12-31', l),
      formatDay('2026-01-01T00:00:00.000Z', l, 'UTC'),
      // one minute into the year in UTC is still the last day of the old one in São Paulo
      formatDay('2026-01-01T00:01:00.000Z', l, 'America/Sao_Paulo'),
      formatDay(new Date(Date.UTC(2026, 5, 30, 23, 59)), l, 'UTC'),
      formatDay('', l),
      formatDay('yesterday', l),
    ]).toEqual(['31/01/2026', '29/02/2024', '31/12/2025', '01/01/2026', '31/12/2025', '30/06/2026', '', 'yesterday']);
  });

  it('shows a moment as its day and the time on a 24-hour clock', () => {
    // Seconds are cut, not rounded, so 23:59:59 doesn't move into the next year.
    expect(formatDateTime(Date.UTC(2025, 11, 31, 23, 59, 59), l, 'UTC')).toBe('31/12/2025 23:59');
    expect(formatDateTime('2026-03-01T00:05:00Z', l, 'Europe/Lisbon')).toBe('01/03/2026 00:05');
  });

  it('titles a news post with the abbreviated month of the language', () => {
    expect(formatNewsDate('2020-11-21T15:04:00+0000', l, 'UTC')).toBe(`${nov} 21, 2020 3:04PM`);
    // Half past midnight is written 12:30AM, not 0:30AM. The offset `+0000` without a colon, used
    // above, must be understood too.
    expect(formatNewsDate(Date.UTC(2021, 11, 31, 0, 30), l, 'UTC')).toBe(`${dec} 31, 2021 12:30AM`);
    expect(formatNewsDate('not a date', l)).toBe('');
  });

  it('reads a typed day in the order it shows days, and refuses days that do not exist', () => {
    // Folds value and fault key into one text so that the results fit in a single list.
    const read = (text: string, required = false) => {
      const r = readTypedDate(text, datePattern(l), required);
      return r.fault ? r.fault.key : r.value;
    };
    // Year-first text is accepted whatever the pattern. A blank is an empty value unless a day is
    // required. 29/02/2025 fails because 2025 is no leap year, 12/13/2026 because there is no
    // month 13, and two-digit years are refused.
    expect([
      read('31/12/2025'),
      read('1.3.2026'),
      read('29-02-2024'),
      read('31122025'),
      read('2026-12-25'),
      read(''),
      read(' ', true),
      read('31/02/2026'),
      read('29/02/2025'),
      read('32/01/2026'),
      read('12/13/2026'),
      read('01/01/26'),
      read('1/2'),
      read('today'),
    ]).toEqual([
      '2025-12-31',
      '2026-03-01',
      '2024-02-29',
      '2025-12-31',
      '2026-12-25',
      '',
      'DATE_REQUIRED',
      'DATE_INVALID',
      'DATE_INVALID',
      'DATE_INVALID',
      'DATE_INVALID',
      'DATE_INVALID',
      'DATE_INVALID',
      'DATE_INVALID',
    ]);
    // what is shown reads back as the same day
    expect(read(formatDay('2028-02-29', l))).toBe('2028-02-29');
  });
});

describe('query date patterns', () => {
  // An offset is applied before the day is taken: 23:30 at -03:00 is 02:30 UTC on the next day,
  // here in the next year. Text already in the shown form passes through unchanged.
  it.each([
    ['2020-11-21', 'dd/MM/yyyy', '21/11/2020'],
    ['2020-11-21', 'MM/dd/yyyy', '11/21/2020'],
    ['2020-11-21T13:05:09Z', 'yyyy-MM-dd HH:mm:ss', '2020-11-21 13:05:09'],
    ['2020-12-31T23:30:00-03:00', 'dd/MM/yyyy HH:mm', '01/01/2021 02:30'],
    ['21/11/2020', 'dd/MM/yyyy', '21/11/2020'],
    [null, 'dd/MM/yyyy', ''],
  ])('%j with %j in UTC is %j', (value, pattern, expected) => {
    expect(formatDatePattern(value, pattern, 'UTC')).toBe(expected);
  });

  // With no separator, the last two digits are the minutes, so `930` is 09:30, while a lone `9` is
  // a full hour. 24:00 is refused.
  it.each([
    ['14:30', '14:30'],
    ['9.05', '09:05'],
    ['1430', '14:30'],
    ['930', '09:30'],
    ['9', '09:00'],
    ['23:59', '23:59'],
    ['', ''],
    ['24:00', 'TIME_INVALID'],
    ['12:60', 'TIME_INVALID'],
    ['noon', 'TIME_INVALID'],
  ])('the time typed as %j is %j', (typed, expected) => {
    const r = readTypedTime(typed);
    expect(r.fault ? r.fault.key : r.value).toBe(expected);
  });

  it('reads a month-first pattern month first', () => {
    expect(readTypedDate('02/29/2024', 'MM/dd/yyyy')).toEqual({ value: '2024-02-29', fault: null });
    // 29 can't be a month, and the reader refuses it; it doesn't try the other order.
    expect(readTypedDate('29/02/2024', 'MM/dd/yyyy').fault?.key).toBe('DATE_INVALID');
  });
});
