/** The CSS a style rule may set on a cell, property by property. */
export type CellStyle = Record<string, string>;

const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
/** rgb()/rgba() with numbers or percentages, separated by commas, blanks or a slash. */
const RGB = /^rgba?\(\s*[\d.]+%?(?:\s*[,\s/]\s*[\d.]+%?){2,3}\s*\)$/i;
/** A colour keyword (named and system colours, `transparent`, `currentColor`). */
const NAME = /^[a-z]{3,30}$/i;

export function isColour(value: string): boolean {
  return HEX.test(value) || RGB.test(value) || NAME.test(value);
}

const oneOf =
  (...words: string[]) =>
  (value: string) =>
    words.includes(value.toLowerCase());

const DECORATION_WORDS = [
  'none',
  'underline',
  'overline',
  'line-through',
  'solid',
  'double',
  'dotted',
  'dashed',
  'wavy',
];

const CHECKS: Readonly<Record<string, (value: string) => boolean>> = {
  color: isColour,
  'background-color': isColour,
  'font-weight': oneOf(
    'normal',
    'bold',
    'bolder',
    'lighter',
    '100',
    '200',
    '300',
    '400',
    '500',
    '600',
    '700',
    '800',
    '900',
  ),
  'font-style': oneOf('normal', 'italic', 'oblique'),
  // line keywords, a line style and at most one colour
  'text-decoration': (value) => {
    const words = value.split(/\s+/);
    const colours = words.filter((w) => !DECORATION_WORDS.includes(w.toLowerCase()));
    return words.length <= 4 && colours.length <= 1 && colours.every((w) => HEX.test(w) || NAME.test(w));
  },
  'text-align': oneOf('left', 'right', 'center', 'justify', 'start', 'end'),
};

/** Characters no allowed value needs; their presence drops the declaration. */
const FORBIDDEN = /[\\<>@{}"'`]|\/\*|url\s*\(|expression\s*\(|image|var\s*\(|!/i;

/**
 * Reduces a style text returned by a script to the allowed properties with checked values, as a
 * plain object; everything else is dropped, and anything that is not text gives no style.
 */
export function sanitizeStyle(text: unknown, maxLength = 1000): CellStyle {
  const style: CellStyle = {};
  if (typeof text !== 'string' || text.length > maxLength) return style;
  for (const declaration of text.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .trim()
      .replace(/\s+/g, ' ');
    const check = CHECKS[property];
    if (!check || value === '' || FORBIDDEN.test(value) || !check(value)) continue;
    style[property] = value;
  }
  return style;
}
