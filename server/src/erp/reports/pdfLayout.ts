import PDFDocument from 'pdfkit';

export interface PdfOptions {
  /** Streams are compressed unless told (tests read the text of uncompressed files). */
  compress?: boolean;
  landscape?: boolean;
  title: string;
}

export type Pdf = PDFKit.PDFDocument;

export const MARGIN = 40;
export const ROW_HEIGHT = 14;

/** Builds a PDF in memory; the pages are kept so that page numbers can be written at the end. */
export function renderPdf(options: PdfOptions, draw: (doc: Pdf) => void): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    layout: options.landscape ? 'landscape' : 'portrait',
    margin: MARGIN,
    compress: options.compress ?? true,
    bufferPages: true,
    info: { Title: options.title, Producer: 'Ordana', Creator: 'Ordana' },
  });
  const chunks: Buffer[] = [];
  return new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    try {
      draw(doc);
      doc.end();
    } catch (err) {
      reject(err);
    }
  });
}

/** Writes "page n of m" under every page. */
export function numberPages(doc: Pdf, label: (n: number, of: number) => string): void {
  const range = doc.bufferedPageRange();
  for (let i = range.start; i < range.start + range.count; i++) {
    doc.switchToPage(i);
    const bottom = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    doc
      .font('Helvetica')
      .fontSize(8)
      .fillColor('#555555')
      .text(label(i + 1 - range.start, range.count), MARGIN, doc.page.height - 28, {
        width: doc.page.width - 2 * MARGIN,
        align: 'right',
        lineBreak: false,
      });
    doc.page.margins.bottom = bottom;
  }
  doc.fillColor('black');
}

export interface Column {
  header: string;
  width: number;
  align?: 'left' | 'right' | 'center';
}

export const contentWidth = (doc: Pdf) => doc.page.width - 2 * MARGIN;

/** The text cut (with "…") to fit the width in the current font. */
function fitted(doc: Pdf, s: string, width: number): string {
  if (doc.widthOfString(s) <= width) return s;
  let lo = 0;
  let hi = s.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (doc.widthOfString(`${s.slice(0, mid)}…`) <= width) lo = mid;
    else hi = mid - 1;
  }
  return lo ? `${s.slice(0, lo)}…` : '';
}

/** One table row at the current position, each cell cut to its width; moves down by one row. */
export function tableRow(
  doc: Pdf,
  columns: readonly Column[],
  cells: readonly string[],
  options: { bold?: boolean; shade?: string; size?: number } = {},
): void {
  const y = doc.y;
  const width = columns.reduce((w, c) => w + c.width, 0);
  if (options.shade)
    doc
      .save()
      .rect(MARGIN, y - 2, width, ROW_HEIGHT)
      .fill(options.shade)
      .restore();
  doc.font(options.bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(options.size ?? 8);
  let x = MARGIN;
  columns.forEach((c, i) => {
    const room = c.width - 4;
    const cell = fitted(doc, cells[i] ?? '', room);
    if (cell) {
      // Placed by hand: the layout engine's own wrapping and cutting costs far more per cell.
      const w = doc.widthOfString(cell);
      const left = c.align === 'right' ? room - w : c.align === 'center' ? (room - w) / 2 : 0;
      doc.text(cell, x + 2 + Math.max(0, left), y, { lineBreak: false });
    }
    x += c.width;
  });
  doc.x = MARGIN;
  doc.y = y + ROW_HEIGHT;
}

/** Draws the columns' header row, and returns the drawing so that every new page repeats it. */
export function headerRow(doc: Pdf, columns: readonly Column[], shade = '#e8e8e8'): () => void {
  const draw = () =>
    tableRow(
      doc,
      columns,
      columns.map((c) => c.header),
      { bold: true, shade },
    );
  draw();
  return draw;
}

/** Starts a new page when fewer than `needed` points are left, then runs `onNewPage` (a repeated header). */
export function ensureSpace(doc: Pdf, needed: number, onNewPage?: () => void): void {
  if (doc.y + needed <= doc.page.height - doc.page.margins.bottom - 20) return;
  doc.addPage();
  onNewPage?.();
}

export function rule(doc: Pdf): void {
  const y = doc.y;
  doc
    .save()
    .moveTo(MARGIN, y)
    .lineTo(doc.page.width - MARGIN, y)
    .lineWidth(0.5)
    .strokeColor('#999999')
    .stroke()
    .restore();
  doc.y = y + 4;
}
