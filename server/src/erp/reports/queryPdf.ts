/*
 * Runs a declared query into an in-memory table and draws that table as a PDF, either plain or as
 * a laid-out report with a company band. queryTable gathers the rows and visible columns first;
 * queryPdf and queryReportPdf then share the same parameter block and table drawing. Drawing
 * depends on the document's current vertical position, which each step moves down, so the order of
 * the calls is the order on the page. Page numbers come last because they need the final page
 * count.
 */
import type Database from 'better-sqlite3';
import type { ErpContext, ErpLanguage } from '../ErpMethod';
import type { QueryColumn, QueryRow } from '@ordana/contract';
import { defaultsContext, runQuery, PAGE_SIZE, type WireParameter } from '../queries/engine';
import type { QueryDeclaration } from '../queries/types';
import { formatDate, formatNumber } from './format';
import {
  contentWidth,
  ensureSpace,
  headerRow,
  MARGIN,
  numberPages,
  renderPdf,
  ROW_HEIGHT,
  rule,
  tableRow,
  type Column,
  type Pdf,
} from './pdfLayout';
import { text } from './texts';

/** A PDF holds at most this many rows of a query; the rest is left out, and the PDF says so. */
export const MAX_PDF_ROWS = 5000;

export interface QueryTable {
  title: string;
  parameters: { caption: string; value: string }[];
  columns: QueryColumn[];
  rows: QueryRow[];
  totalCount: number;
  errors: string[];
}

/** Runs the query with the given values, page after page, into one table of its visible columns. */
export function queryTable(
  ctx: Pick<ErpContext, 'erp' | 'user' | 'language'>,
  decl: QueryDeclaration,
  title: string,
  paramValores: unknown[],
): QueryTable {
  // Built once and reused, so that each page of the result is run with the same defaults.
  const d = defaultsContext(ctx);
  const all = runQuery(ctx.erp, decl, d, { paramValores, pageIndex: 0 }, ctx.language);
  const rows: QueryRow[] = [...all.recs];
  let last = all;
  // Stops at the row limit, at the total count, or after a page that is not full; the last test
  // ends the loop even if fewer rows arrive than the count promised. The final page may overshoot
  // the limit, hence the slice below.
  for (
    let pageIndex = 1;
    rows.length < Math.min(all.totalCount, MAX_PDF_ROWS) && last.recs.length === PAGE_SIZE;
    pageIndex++
  ) {
    last = runQuery(ctx.erp, decl, d, { paramValores, pageIndex }, ctx.language);
    rows.push(...last.recs);
  }
  return {
    title,
    parameters: all.parameters
      .filter((p: WireParameter) => !p.definicao.hidden)
      .map((p) => ({
        caption: p.definicao.caption,
        value:
          p.definicao.tipo === 'Data' && typeof p.valor === 'string' && p.valor
            ? formatDate(p.valor, ctx.language)
            : String(p.valor ?? ''),
      })),
    columns: all.columns.filter((c) => !c.hidden),
    rows: rows.slice(0, MAX_PDF_ROWS),
    totalCount: all.totalCount,
    errors: all.errors,
  };
}

/**
 * Digits after the point in a number format: "#,##0.00" gives 2, "0" gives 0, and an empty format
 * gives -1, meaning that the column states nothing.
 */
const decimalsOf = (format: string) => {
  const m = /\.([0#]+)/.exec(format);
  return m ? m[1]!.length : format ? 0 : -1;
};

export function cellText(c: QueryColumn, v: unknown, language: ErpLanguage): string {
  if (v === undefined || v === null) return '';
  if (c.dataType === 'number' && typeof v === 'number') {
    // Grouping only where the column's format asks for it ("#,##0.00"); years and numbers stay plain.
    const format = String(c.format ?? '');
    const decimals = decimalsOf(format);
    // Without a format, whole values get no decimals and others get two: 7 is shown with none, 7.5
    // with two.
    return formatNumber(v, decimals >= 0 ? decimals : Number.isInteger(v) ? 0 : 2, language, format.includes(','));
  }
  if (c.dataType === 'date' && typeof v === 'string') return formatDate(v, language);
  return String(v);
}

function columnsFor(doc: Pdf, t: QueryTable, language: ErpLanguage): Column[] {
  // Widths follow the longest text of each column (header or first rows), within the page width.
  const sample = t.rows.slice(0, 200);
  // A weight is a number of characters: at least 4, at least the header's length, with cell text
  // counting up to 40. Weights of 10 and 30 share the page width as one quarter and three
  // quarters.
  const weights = t.columns.map((c) => {
    const longest = sample.reduce((m, r) => Math.max(m, cellText(c, r[c.key], language).length), 0);
    return Math.max(4, c.headerText.length, Math.min(40, longest));
  });
  // The fallback to 1 avoids a division by zero.
  const sum = weights.reduce((a, b) => a + b, 0) || 1;
  const w = contentWidth(doc);
  return t.columns.map((c, i) => ({
    header: c.headerText,
    width: (w * weights[i]!) / sum,
    align: c.dataType === 'number' ? 'right' : 'left',
  }));
}

/**
 * Returns null when no column asks for a total, and then no totals row is drawn. The label goes
 * into the first column only if that column is not totalled itself. Values that are not numbers
 * add 0, and the sums cover the rows held in the table, not those beyond MAX_PDF_ROWS.
 */
function totalsRow(t: QueryTable, language: ErpLanguage): string[] | null {
  if (!t.columns.some((c) => c.total)) return null;
  return t.columns.map((c, i) => {
    if (!c.total) return i === 0 ? text('total', language) : '';
    const sum = t.rows.reduce((s, r) => s + (typeof r[c.key] === 'number' ? (r[c.key] as number) : 0), 0);
    return cellText(c, sum, language);
  });
}

function parametersBlock(doc: Pdf, t: QueryTable): void {
  if (!t.parameters.length) return;
  doc.font('Helvetica').fontSize(8.5);
  for (const p of t.parameters) doc.text(`${p.caption}: ${p.value}`, MARGIN, doc.y, { width: contentWidth(doc) });
  doc.y += 6;
}

function table(doc: Pdf, t: QueryTable, language: ErpLanguage, laidOut: boolean): void {
  for (const e of t.errors) doc.font('Helvetica-Bold').fontSize(9).fillColor('#b00000').text(e).fillColor('black');
  if (!t.rows.length) {
    doc.font('Helvetica').fontSize(9).text(text('noRows', language));
    return;
  }
  const columns = columnsFor(doc, t, language);
  const header = headerRow(doc, columns, laidOut ? '#d9e2ef' : undefined);
  t.rows.forEach((r, i) => {
    // Has to run before the row is drawn; on a page change it repeats the header through the
    // callback.
    ensureSpace(doc, ROW_HEIGHT, header);
    tableRow(
      doc,
      columns,
      t.columns.map((c) => cellText(c, r[c.key], language)),
      laidOut && i % 2 === 1 ? { shade: '#f4f6fa' } : {},
    );
  });
  const totals = totalsRow(t, language);
  if (totals) {
    // The extra 4 points are the distance by which `rule` moves down, so the line and the totals
    // stay on one page.
    ensureSpace(doc, ROW_HEIGHT + 4);
    rule(doc);
    tableRow(doc, columns, totals, { bold: true });
  }
  // The count is that of the whole result, so this note appears when the table holds only a part
  // of it.
  if (t.totalCount > t.rows.length) {
    doc.y += 6;
    doc
      .font('Helvetica-Oblique')
      .fontSize(8)
      .text(text('rowsCut', language, { n: t.rows.length, of: t.totalCount }), MARGIN);
  }
}

/** The result table of a query, as it stands. */
export function queryPdf(t: QueryTable, language: ErpLanguage, options: { compress?: boolean } = {}): Promise<Buffer> {
  // More than six columns turn the page to landscape.
  return renderPdf({ title: t.title, compress: options.compress, landscape: t.columns.length > 6 }, (doc) => {
    doc.font('Helvetica-Bold').fontSize(13).text(t.title, MARGIN, MARGIN);
    doc.y += 4;
    parametersBlock(doc, t);
    table(doc, t, language, false);
    numberPages(doc, (n, of) => text('page', language, { n, of }));
  });
}

/** The laid-out report of a query: company band, title, printing date, parameters, shaded rows, page numbers. */
export function queryReportPdf(
  db: Database.Database,
  t: QueryTable,
  language: ErpLanguage,
  now: Date,
  options: { compress?: boolean } = {},
): Promise<Buffer> {
  const company = db.prepare('SELECT name, taxPayerNumber FROM company WHERE id = 1').get() as
    { name: string; taxPayerNumber: string } | undefined;
  return renderPdf({ title: t.title, compress: options.compress, landscape: t.columns.length > 6 }, (doc) => {
    const w = contentWidth(doc);
    // The band covers 46 points from the top margin. Its two texts are placed at fixed offsets
    // inside it.
    doc.save().rect(MARGIN, MARGIN, w, 46).fill('#1f3a5f').restore();
    doc
      .fillColor('white')
      .font('Helvetica-Bold')
      .fontSize(12)
      .text(company?.name ?? '', MARGIN + 10, MARGIN + 8, { width: w - 20, lineBreak: false });
    doc
      .font('Helvetica')
      .fontSize(8)
      .text(text('printedAt', language, { when: formatDate(now.toISOString(), language) }), MARGIN + 10, MARGIN + 28, {
        width: w - 20,
        align: 'right',
        lineBreak: false,
      });
    // The white of the band's text would otherwise carry over to the title and the parameters.
    doc.fillColor('black');
    // The band's texts have moved the position, so it is set by hand to 14 points below the band.
    doc.y = MARGIN + 60;
    doc.font('Helvetica-Bold').fontSize(15).text(t.title, MARGIN, doc.y, { width: w });
    doc.y += 4;
    parametersBlock(doc, t);
    // Keeps the table's header together with its first rows: the header row itself does not check
    // the space left.
    ensureSpace(doc, ROW_HEIGHT * 3);
    table(doc, t, language, true);
    numberPages(doc, (n, of) => text('page', language, { n, of }));
  });
}
