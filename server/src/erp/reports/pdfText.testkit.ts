import { inflateSync } from 'node:zlib';

/** WinAnsi bytes of the standard PDF fonts, as far as the reports use them. */
function winAnsi(bytes: Buffer): string {
  return [...bytes].map((b) => (b === 0x80 ? '€' : String.fromCharCode(b))).join('');
}

/**
 * The text a PDF shows, one line per text operation: each content stream (inflated when compressed)
 * is scanned for the TJ arrays the writer emits, whose hex pieces are joined (kerning numbers aside).
 */
export function pdfText(pdf: Buffer): string {
  const raw = pdf.toString('latin1');
  const lines: string[] = [];
  const streamRe = /<<([^]*?)>>\s*stream\r?\n/g;
  for (let m = streamRe.exec(raw); m; m = streamRe.exec(raw)) {
    const start = m.index + m[0].length;
    const end = raw.indexOf('endstream', start);
    let body = pdf.subarray(start, end);
    if (/\/FlateDecode/.test(m[1]!)) {
      try {
        body = inflateSync(body);
      } catch {
        continue;
      }
    }
    const content = body.toString('latin1');
    for (const tj of content.matchAll(/\[([^\]]*)\]\s*TJ/g)) {
      const hex = [...tj[1]!.matchAll(/<([0-9a-fA-F]*)>/g)].map((h) => h[1]).join('');
      lines.push(winAnsi(Buffer.from(hex, 'hex')));
    }
  }
  return lines.join('\n');
}

export function pageCount(pdf: Buffer): number {
  return (pdf.toString('latin1').match(/\/Type \/Page\b/g) ?? []).length;
}
