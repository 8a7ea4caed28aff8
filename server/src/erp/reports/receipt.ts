/*
 * Lays out a loaded report document as plain text for a fixed number of characters per line.
 * receiptText collects the lines from top to bottom: company, document and customer, lines or
 * settled documents, totals, VAT, payments. Long names are wrapped, amounts are set against the
 * right edge, and a final cut on each line enforces the width whatever the helpers return.
 */
import type { ErpLanguage } from '../ErpMethod';
import { documentNumber, formatDate, formatNumber, formatQuantity } from './format';
import type { ReportDocument } from './reportDocument';
import { text } from './texts';

/**
 * Counts code points, not UTF-16 units, so that cutting does not split a surrogate pair.
 */
const len = (s: string) => Array.from(s).length;
const cut = (s: string, width: number) => Array.from(s).slice(0, width).join('');

/** Words laid out in lines of at most `width` characters; longer words are split. */
export function wrap(s: string, width: number): string[] {
  const out: string[] = [];
  let line = '';
  for (const word of s.replace(/\s+/g, ' ').trim().split(' ')) {
    let w = word;
    // The pending line is written first to keep the order. With width 5, "ab cdefghijk" gives
    // "ab", "cdefg" and "hijk".
    while (len(w) > width) {
      if (line) out.push(line);
      line = '';
      out.push(cut(w, width));
      w = Array.from(w).slice(width).join('');
    }
    // Blank input splits into one empty word, which is skipped here, so it yields no lines at all.
    if (!w) continue;
    if (!line) line = w;
    else if (len(line) + 1 + len(w) <= width) line += ` ${w}`;
    else {
      out.push(line);
      line = w;
    }
  }
  if (line) out.push(line);
  return out;
}

/**
 * Pads only on the left; an odd space falls to the right. Seven characters in 32 get 12 spaces.
 */
const center = (s: string, width: number) => {
  const t = cut(s, width);
  return ' '.repeat(Math.floor((width - len(t)) / 2)) + t;
};

/** The label on the left, the value on the right; the label gives way when both do not fit. */
const pair = (label: string, value: string, width: number) => {
  // The amount is placed first and the label gets what remains, less one space. With width 10,
  // "Total" and "12.50" become "Tota 12.50".
  const v = cut(value, width);
  const room = width - len(v) - 1;
  if (room <= 0) return v;
  const l = cut(label, room);
  return l + ' '.repeat(width - len(l) - len(v)) + v;
};

/**
 * A plain-text receipt for a printer of `width` characters: every line fits, lines end with "\n".
 */
export function receiptText(r: ReportDocument, language: ErpLanguage, width: number): string {
  const out: string[] = [];
  const line = (s = '') => out.push(cut(s, width));
  const sep = () => line('-'.repeat(width));
  const money = (v: number) => formatNumber(v, r.decimals, language);
  const c = r.company;
  for (const l of wrap(c.name, width)) line(center(l, width));
  line(center(`${text('taxpayer', language)}: ${c.taxPayerNumber}`, width));
  for (const l of wrap(c.street, width)) line(center(l, width));
  line(center(`${c.postalCode} ${c.locality}`, width));
  sep();
  for (const l of wrap(r.typeName, width)) line(l);
  line(documentNumber(r.key));
  line(`${text('date', language)}: ${formatDate(r.date, language)}`);
  const cust = r.customer;
  for (const l of wrap(`${text('customer', language)}: ${[cust.id, cust.name].filter(Boolean).join(' - ')}`, width))
    line(l);
  if (cust.taxpayerNumber) line(`${text('taxpayer', language)}: ${cust.taxpayerNumber}`);
  sep();
  // A settlement has no product lines; it lists the documents it settles with their amounts.
  if (r.kind === 'settlement') {
    for (const s of r.settled) line(pair(s.document, money(s.amount), width));
  } else {
    for (const l of r.lines) {
      for (const d of wrap(l.description || l.idProduct, width)) line(d);
      // Text lines end here, without quantity or price.
      if (!l.isProduct) continue;
      const detail = `${formatQuantity(l.quantity, language)} x ${formatNumber(l.price, r.decimals, language)}${
        l.discount ? ` -${formatNumber(l.discount, 2, language)}%` : ''
      }`;
      line(pair(`  ${detail}`, money(l.total), width));
    }
  }
  sep();
  const t = r.totals;
  // Merchandise and taxes are printed even when zero, the other amounts only when they are not. A
  // settlement shows just the amount to pay.
  if (r.kind !== 'settlement') {
    line(pair(text('merchandise', language), money(t.merchandise), width));
    if (t.discount) line(pair(text('discounts', language), money(t.discount), width));
    if (t.excise) line(pair(text('excise', language), money(t.excise), width));
    if (t.others) line(pair(text('others', language), money(t.others), width));
    line(pair(text('taxes', language), money(t.taxes), width));
    if (t.retentions) line(pair(text('retentions', language), money(t.retentions), width));
  }
  line(pair(`${text('toPay', language)} (${r.currency})`, money(t.toPay), width));
  if (r.taxes.length) {
    sep();
    line(text('taxSummary', language));
    for (const x of r.taxes)
      line(
        pair(`${text('vat', language)} ${formatNumber(x.rate, 0, language)}%  ${money(x.base)}`, money(x.tax), width),
      );
  }
  if (r.payments.length) {
    sep();
    line(text('payments', language));
    for (const p of r.payments) line(pair(p.method, money(p.value), width));
  }
  sep();
  line();
  line();
  return `${out.join('\n')}\n`;
}
