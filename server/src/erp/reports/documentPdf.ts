/*
 * Draws a sale, order, quotation or settlement as a PDF, block by block down the page. The blocks
 * return nothing and work together through the cursor of the shared doc: each starts at the doc.y
 * the previous one left, so the order of calls is the order on paper. A settlement lists the
 * documents it settles where the other kinds list their lines, and the tax and payment tables are
 * left out when they have no rows. Page numbers come last, because the page count is known only
 * once everything is drawn.
 */
import type { ErpLanguage } from '../ErpMethod';
import { documentNumber, formatDate, formatNumber, formatQuantity } from './format';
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
import type { ReportDocument } from './reportDocument';
import { text } from './texts';

/**
 * Sets two columns side by side from the same top: the company on the left, the document's type,
 * number and date on the right.
 */
function companyHeader(doc: Pdf, r: ReportDocument, language: ErpLanguage): void {
  const c = r.company;
  const top = doc.y;
  doc.font('Helvetica-Bold').fontSize(15).text(c.name, MARGIN, top, { width: 300 });
  doc.font('Helvetica').fontSize(8.5);
  doc.text(`${text('taxpayer', language)}: ${c.taxPayerNumber}`);
  doc.text(c.street);
  doc.text(`${c.postalCode} ${c.locality}`);
  // Empty parts are dropped before joining, so a company with only an email gets no stray
  // separator.
  doc.text([c.phone, c.email].filter(Boolean).join(' · '));
  const afterCompany = doc.y;

  const right = doc.page.width - MARGIN - 220;
  doc.font('Helvetica-Bold').fontSize(13).text(r.typeName, right, top, { width: 220, align: 'right' });
  doc.font('Helvetica').fontSize(10).text(documentNumber(r.key), right, doc.y, { width: 220, align: 'right' });
  doc.fontSize(9).text(`${text('date', language)}: ${formatDate(r.date, language)}`, right, doc.y, {
    width: 220,
    align: 'right',
  });
  // The right column leaves doc.x at its own left edge, and later text without a position would
  // start there. The next block goes below the taller column: ends at 130 and 100 give a y of 142.
  doc.x = MARGIN;
  doc.y = Math.max(afterCompany, doc.y) + 12;
}

/**
 * The frame is drawn after the text, since its height depends on how many lines the customer's
 * data takes.
 */
function customerBlock(doc: Pdf, r: ReportDocument, language: ErpLanguage): void {
  const c = r.customer;
  const top = doc.y;
  doc
    .font('Helvetica-Bold')
    .fontSize(9)
    .text(text('customer', language), MARGIN + 6, top + 4);
  doc.font('Helvetica').fontSize(9);
  // With neither id nor name a dash is printed, so the block keeps a line under its heading.
  doc.text([c.id, c.name].filter(Boolean).join(' - ') || '-');
  if (c.taxpayerNumber) doc.text(`${text('taxpayer', language)}: ${c.taxpayerNumber}`);
  if (c.address) doc.text(c.address);
  if (c.postalCode || c.locality) doc.text(`${c.postalCode} ${c.locality}`.trim());
  // Adds 4 points of padding at the bottom. From a top of 150 with text ending at 190, the frame
  // is 44 high and the next block starts at 206.
  const height = doc.y - top + 4;
  // save and restore keep the thin grey stroke from carrying over into what is drawn later.
  doc.save().rect(MARGIN, top, contentWidth(doc), height).lineWidth(0.5).strokeColor('#999999').stroke().restore();
  doc.x = MARGIN;
  doc.y = top + height + 12;
}

function linesTable(doc: Pdf, r: ReportDocument, language: ErpLanguage): void {
  const w = contentWidth(doc);
  // The description takes what the six fixed columns leave, 345 points less than the content
  // width. Changing a fixed width means changing it in that subtraction as well, or the table no
  // longer fills the width exactly.
  const columns: Column[] = [
    { header: text('product', language), width: 70 },
    { header: text('description', language), width: w - 70 - 50 - 65 - 45 - 40 - 75 },
    { header: text('quantity', language), width: 50, align: 'right' },
    { header: text('price', language), width: 65, align: 'right' },
    { header: text('discount', language), width: 45, align: 'right' },
    { header: text('vat', language), width: 40, align: 'right' },
    { header: text('total', language), width: 75, align: 'right' },
  ];
  const header = headerRow(doc, columns);
  const money = (v: number) => formatNumber(v, r.decimals, language);
  for (const l of r.lines) {
    // Space is asked for row by row, so a long table can go on over several pages.
    ensureSpace(doc, ROW_HEIGHT, header);
    // A line that is not a product carries only its text; its other cells stay blank instead of
    // showing zeros.
    if (!l.isProduct) {
      tableRow(doc, columns, ['', l.description]);
      continue;
    }
    // Prices keep at least two decimals even when the document's amounts have fewer: with decimals
    // at 0, a price of 12.5 shows two decimals while the total is rounded to a whole number. A
    // discount of 0 leaves its cell blank.
    tableRow(doc, columns, [
      l.idProduct,
      l.description,
      formatQuantity(l.quantity, language),
      formatNumber(l.price, Math.max(2, r.decimals), language),
      l.discount ? `${formatNumber(l.discount, 2, language)}%` : '',
      `${formatNumber(l.taxRate, 0, language)}%`,
      money(l.total),
    ]);
  }
  rule(doc);
}

function settledTable(doc: Pdf, r: ReportDocument, language: ErpLanguage): void {
  const w = contentWidth(doc);
  const columns: Column[] = [
    { header: text('settled', language), width: w - 200 },
    { header: text('discount', language), width: 100, align: 'right' },
    { header: text('amount', language), width: 100, align: 'right' },
  ];
  const header = headerRow(doc, columns);
  // The discount here is an amount in the document's decimals, not a percentage as in the lines
  // table.
  for (const s of r.settled) {
    ensureSpace(doc, ROW_HEIGHT, header);
    tableRow(doc, columns, [
      s.document,
      s.discount ? formatNumber(s.discount, r.decimals, language) : '',
      formatNumber(s.amount, r.decimals, language),
    ]);
  }
  rule(doc);
}

function totalsBlock(doc: Pdf, r: ReportDocument, language: ErpLanguage): void {
  const w = contentWidth(doc);
  // The empty first column pushes labels and values to the right edge: 130 and 100 make up the 230
  // taken from the width.
  const columns: Column[] = [
    { header: '', width: w - 230 },
    { header: '', width: 130 },
    { header: '', width: 100, align: 'right' },
  ];
  const money = (v: number) => `${formatNumber(v, r.decimals, language)} ${r.currency}`;
  const t = r.totals;
  // Each entry is label, value and whether it is bold. Excise, others and retentions appear only
  // when not zero, so a plain sale has five rows and a settlement just its total. The figures are
  // printed as given; nothing is added up here.
  const rows: [string, number, boolean][] =
    r.kind === 'settlement'
      ? [[text('total', language), t.total, true]]
      : [
          [text('merchandise', language), t.merchandise, false],
          [text('discounts', language), t.discount, false],
          ...(t.excise ? ([[text('excise', language), t.excise, false]] as [string, number, boolean][]) : []),
          ...(t.others ? ([[text('others', language), t.others, false]] as [string, number, boolean][]) : []),
          [text('taxes', language), t.taxes, false],
          [text('total', language), t.total, true],
          ...(t.retentions
            ? ([[text('retentions', language), t.retentions, false]] as [string, number, boolean][])
            : []),
          [text('toPay', language), t.toPay, true],
        ];
  // Asks for the height of all rows at once, so that the totals are not split between two pages.
  ensureSpace(doc, rows.length * ROW_HEIGHT + 8);
  doc.y += 4;
  for (const [label, value, bold] of rows) tableRow(doc, columns, ['', label, money(value)], { bold, size: 9 });
}

function taxTable(doc: Pdf, r: ReportDocument, language: ErpLanguage): void {
  if (!r.taxes.length) return;
  const columns: Column[] = [
    { header: text('taxRate', language), width: 70, align: 'right' },
    { header: text('taxBase', language), width: 100, align: 'right' },
    { header: text('vat', language), width: 100, align: 'right' },
  ];
  // The two extra rows are the title and the column headings: two tax rates ask for four row
  // heights plus 8 points.
  ensureSpace(doc, (r.taxes.length + 2) * ROW_HEIGHT + 8);
  doc.y += 8;
  doc.font('Helvetica-Bold').fontSize(9).text(text('taxSummary', language), MARGIN, doc.y);
  doc.y += 2;
  tableRow(
    doc,
    columns,
    columns.map((c) => c.header),
    { bold: true, shade: '#e8e8e8' },
  );
  for (const t of r.taxes) {
    tableRow(doc, columns, [
      `${formatNumber(t.rate, 0, language)}%`,
      formatNumber(t.base, r.decimals, language),
      formatNumber(t.tax, r.decimals, language),
    ]);
  }
}

function paymentsTable(doc: Pdf, r: ReportDocument, language: ErpLanguage): void {
  if (!r.payments.length) return;
  const columns: Column[] = [
    { header: text('payments', language), width: 170 },
    { header: text('amount', language), width: 100, align: 'right' },
  ];
  // One extra row covers the headings. There is no separate title, as the first heading already
  // names the block.
  ensureSpace(doc, (r.payments.length + 1) * ROW_HEIGHT + 8);
  doc.y += 8;
  tableRow(
    doc,
    columns,
    columns.map((c) => c.header),
    { bold: true, shade: '#e8e8e8' },
  );
  for (const p of r.payments) tableRow(doc, columns, [p.method, formatNumber(p.value, r.decimals, language)]);
}

/** The printed form of a sale, order, quotation or settlement. */
export function documentPdf(
  r: ReportDocument,
  language: ErpLanguage,
  options: { compress?: boolean } = {},
): Promise<Buffer> {
  // The title names the document as its header does, by type name and number. Without a compress
  // option, undefined is passed on and renderPdf decides.
  return renderPdf({ title: `${r.typeName} ${documentNumber(r.key)}`, compress: options.compress }, (doc) => {
    companyHeader(doc, r, language);
    customerBlock(doc, r, language);
    if (r.kind === 'settlement') settledTable(doc, r, language);
    else linesTable(doc, r, language);
    totalsBlock(doc, r, language);
    taxTable(doc, r, language);
    paymentsTable(doc, r, language);
    numberPages(doc, (n, of) => text('page', language, { n, of }));
  });
}
