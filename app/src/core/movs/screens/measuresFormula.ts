/** Default formulas by number of measures. */
const DEFAULTS: Record<number, string> = {
  1: '(M1#1)',
  2: '(M1#1)*(M2#1)',
  3: '(M1#1)*(M2#1)*(M3#1)',
};

/** The product's formula, or the default for its count of measures; blanks removed. */
export function baseFormula(formula: unknown, count: number): string {
  const text = typeof formula === 'string' && formula.trim() ? formula : (DEFAULTS[count] ?? DEFAULTS[1]);
  return text.replace(/\s+/g, '');
}

/** Formulas with a power are not supported. */
export function isSupported(formula: string): boolean {
  return !formula.includes('^');
}

/**
 * Rewrites each default mark, left to right: "(" before the variable, ")" before the next "+"/"-" after
 * the mark (or at the end), and the mark becomes the or-else operator "||".
 */
export function rewriteFormula(formula: string): string {
  let text = formula;
  let at = text.indexOf('#');
  while (at >= 0) {
    const start = Math.max(0, at - 2);
    let end = text.length;
    for (let i = at + 1; i < text.length; i++) {
      if (text[i] === '+' || text[i] === '-') {
        end = i;
        break;
      }
    }
    text = `${text.slice(0, start)}(${text.slice(start, at)}||${text.slice(at + 1, end)})${text.slice(end)}`;
    at = text.indexOf('#');
  }
  return text;
}

type Vars = { M1?: number; M2?: number; M3?: number };

/**
 * Evaluates a rewritten formula: numbers, M1..M3, + - * /, parentheses and "||" (x when x is a non-zero
 * number, else y; lowest precedence). Throws on anything else.
 */
export function evaluateFormula(formula: string, vars: Vars): number {
  let pos = 0;
  const src = formula.replace(/\s+/g, '');
  const fail = (): never => {
    throw new Error(`Bad formula at ${pos}: ${src}`);
  };
  const orElse = (): number => {
    let left = additive();
    while (src.startsWith('||', pos)) {
      pos += 2;
      const right = additive();
      left = Number.isFinite(left) && left !== 0 ? left : right;
    }
    return left;
  };
  const additive = (): number => {
    let left = term();
    while (src[pos] === '+' || src[pos] === '-') {
      const op = src[pos++];
      const right = term();
      left = op === '+' ? left + right : left - right;
    }
    return left;
  };
  const term = (): number => {
    let left = unary();
    while (src[pos] === '*' || src[pos] === '/') {
      const op = src[pos++];
      const right = unary();
      left = op === '*' ? left * right : left / right;
    }
    return left;
  };
  const unary = (): number => {
    if (src[pos] === '-') {
      pos++;
      return -unary();
    }
    if (src[pos] === '+') {
      pos++;
      return unary();
    }
    return primary();
  };
  const primary = (): number => {
    const c = src[pos];
    if (c === '(') {
      pos++;
      const v = orElse();
      if (src[pos] !== ')') fail();
      pos++;
      return v;
    }
    if (c === 'M' && /[123]/.test(src[pos + 1] ?? '')) {
      const name = src.slice(pos, pos + 2) as keyof Vars;
      pos += 2;
      const v = vars[name];
      return typeof v === 'number' && Number.isFinite(v) ? v : 0;
    }
    const m = /^\d+(\.\d+)?|^\.\d+/.exec(src.slice(pos));
    if (!m) return fail();
    pos += m[0].length;
    return Number(m[0]);
  };
  const value = orElse();
  if (pos !== src.length) fail();
  return value;
}

/** Cuts (never rounds) a value to `places` decimals, on its written digits. */
export function cutDecimals(value: number, places: number): number {
  const p = Math.max(0, Math.trunc(places || 0));
  const text = String(value);
  if (text.includes('e')) return Math.trunc(value * 10 ** p) / 10 ** p;
  const [whole, fraction = ''] = text.split('.');
  return Number(fraction && p ? `${whole}.${fraction.slice(0, p)}` : whole);
}
