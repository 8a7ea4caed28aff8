/*
 * Checks the helpers that name a report file and prepare its content. A raw base name goes in and
 * comes back through `reportFile` or `safeFileName`, while the content cases call `decodeBase64`
 * and `piecesOf` directly. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, documentReportBase, piecesOf, reportFile, safeFileName } from './reportFiles';

describe('report file names', () => {
  it.each([
    ['a sale report', documentReportBase('2020', '1', 'FT', 15), true, 'Ordana_2020-1-FT-15.pdf'],
    ['a text receipt', documentReportBase('2026', 'A', 'FS', 3), false, 'Ordana_2026-A-FS-3.txt'],
    ['a query with a slash and a colon', 'Vendas/Mês: total', true, 'Vendas_Mês__total.pdf'],
    ['every listed character', 'a b|c/d(e)f?g:h"i*j\\k<l>m\u00a0n', true, 'a_b_c_d_e_f_g_h_i_j_k_l_m_n.pdf'],
  ])('names %s', (_, base, isPdf, name) => {
    expect(reportFile(base, isPdf).fileName).toBe(name);
  });

  it('gives each kind its type', () => {
    expect(reportFile('x', true).mimeType).toBe('application/pdf');
    expect(reportFile('x', false).mimeType).toBe('text/plain');
  });

  it.each([
    ['parent folders', '../../etc/passwd'],
    ['a Windows parent folder', '..\\..\\boot'],
    ['control characters', 'a\u0000b\nc\r\u001fd'],
    ['line separators', 'a\u2028b\u2029c'],
    ['only dots', '..'],
    ['a lone dot', '.'],
    ['nothing', ''],
  ])('keeps %s from leaving the folder', (_, base) => {
    const name = safeFileName(base);
    // Slashes are replaced before runs of dots, so "../../etc/passwd" first becomes
    // ".._.._etc_passwd" and then "____etc_passwd".
    expect(name).not.toMatch(/\.\.|[/\\]|[\p{Cc}\u2028\u2029]/u);
    expect(name).not.toBe('');
    expect(name).not.toBe('.');
  });

  it('keeps single dots and accented letters', () => {
    expect(safeFileName('Relatório v1.2 été')).toBe('Relatório_v1.2_été');
  });
});

describe('report content', () => {
  it('decodes base64 with line breaks and refuses what is not base64', () => {
    expect(new TextDecoder().decode(decodeBase64('JVBE\nRi0x'))).toBe('%PDF-1');
    expect(() => decodeBase64('JVB*')).toThrow();
    // Five characters leave a remainder of 1 when divided by 4, which no base64 text can have;
    // "JVB*" above fails on its alphabet instead.
    expect(() => decodeBase64('JVBER')).toThrow();
  });

  it('splits text into pieces without cutting a character in two', () => {
    expect(piecesOf('abcdefg', 3)).toEqual(['abc', 'def', 'g']);
    // The text holds four characters but six UTF-16 units, because each emoji takes two. Slicing
    // the string itself by units would split the first emoji.
    expect(piecesOf('€😀x😀', 2)).toEqual(['€😀', 'x😀']);
    expect(piecesOf('', 5)).toEqual([]);
  });
});
