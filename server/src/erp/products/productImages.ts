/*
 * Draws product pictures on the fly instead of storing them. A hash of the product code decides
 * how many pictures there are, their colours and the place of the circle, so the list method and
 * the picture method agree without shared state. Both methods first look up the product from the
 * query; the picture method then checks the number against the same count before it draws.
 * Refusals are worded in the caller's language.
 */
import type { ProductImageData, ProductImageInfo } from '@ordana/contract';
import { ErpRefusal, type ErpContext, type ErpMethod } from '../ErpMethod';
import { fillText, textLanguage, texts as t, type Texts } from '../masterdata/language';
import { getRecord, type MasterRecord } from '../masterdata/MasterStore';
import { requiredQuery } from '../queryParameters';

const messages = {
  productUnknown: t(
    'O artigo {id} não existe.',
    'The item {id} does not exist.',
    'El artículo {id} no existe.',
    "L'article {id} n'existe pas.",
  ),
  imageNumberInvalid: t(
    'O número da imagem tem de ser um número inteiro positivo.',
    'The image number must be a whole number above 0.',
    'El número de imagen debe ser un número entero positivo.',
    "Le numéro de l'image doit être un nombre entier positif.",
  ),
  imageUnknown: t(
    'O artigo {id} não tem a imagem {n}.',
    'The item {id} has no image {n}.',
    'El artículo {id} no tiene la imagen {n}.',
    "L'article {id} n'a pas d'image {n}.",
  ),
};

/** What each picture of a product shows, by image number. */
const views: readonly Texts[] = [
  t('Vista geral', 'Overview', 'Vista general', "Vue d'ensemble"),
  t('Pormenor', 'Detail', 'Detalle', 'Détail'),
  t('Embalagem', 'Packaging', 'Embalaje', 'Emballage'),
];

const colours = ['#1f6feb', '#2da44e', '#bf8700', '#cf222e', '#8250df', '#0a7f8c', '#d4610b', '#57606a'];

function say(ctx: ErpContext, key: keyof typeof messages, values: Record<string, string | number> = {}): string {
  return fillText(messages[key], ctx.language, values);
}

/** FNV-1a: a stable number from a product code, so pictures and their count never change. */
export function codeHash(code: string): number {
  // The start value and the multiplier below are fixed by FNV-1a; changing either gives products
  // other pictures and counts.
  let h = 0x811c9dc5;
  for (const ch of new TextEncoder().encode(code)) {
    h ^= ch;
    // Math.imul keeps the exact low 32 bits, where a plain product could pass 2^53 and lose them.
    // >>> 0 makes the result unsigned; a negative one would give a negative picture count and
    // colour index. The code 'a' hashes to 0xe40c292c, whose remainder by 4 is 0, so it has no
    // picture.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** How many pictures a product has: 0 to 3. */
export const imageCount = (code: string) => codeHash(code) % 4;

/**
 * One pass over the text, so the & of an inserted entity is not escaped again: 'A&B<1>' becomes
 * 'A&amp;B&lt;1&gt;'.
 */
const escapeXml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);

/**
 * NFD splits an accented letter into its base letter and a mark, and the marks are dropped. Words
 * that start with a digit are skipped, so '500 ml Água' gives MA; a text without Latin words gives
 * an empty string.
 */
function initials(description: string): string {
  const words = description
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .split(/[^A-Za-z0-9]+/)
    .filter((w) => /^[A-Za-z]/.test(w));
  return words
    .slice(0, 2)
    .map((w) => w[0]!.toUpperCase())
    .join('');
}

/** Picture `n` of a product: an SVG with the product's initials, code and view, as a data address. */
export function productImage(product: MasterRecord, n: number): string {
  const code = String(product.id);
  const description = typeof product.description === 'string' ? product.description : code;
  const h = codeHash(code);
  // Consecutive numbers step through the eight colours, so the up to three pictures of a product
  // never share one.
  const fill = colours[(h + n) % colours.length];
  // Each view draws the initials in another place and size, so the pictures differ from one another.
  const layout = [
    { x: 160, y: 118, size: 64 },
    { x: 96, y: 104, size: 88 },
    { x: 224, y: 96, size: 40 },
  ][(n - 1) % 3]!;
  // The circle's centre stays within 40 to 279 across and 30 to 169 down, and its radius is 24, 30
  // or 36 for pictures 1 to 3.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">` +
    `<rect width="320" height="200" rx="12" fill="${fill}"/>` +
    `<circle cx="${40 + (h % 240)}" cy="${30 + ((h >>> 8) % 140)}" r="${18 + n * 6}" fill="#ffffff" fill-opacity="0.18"/>` +
    `<text x="${layout.x}" y="${layout.y}" font-family="sans-serif" font-size="${layout.size}" font-weight="bold" text-anchor="middle" fill="#fff">${escapeXml(initials(description))}</text>` +
    `<text x="16" y="184" font-family="sans-serif" font-size="14" fill="#fff">${escapeXml(code)} · ${n}</text>` +
    `</svg>`;
  // Encoding is required: a bare # from the colours would start a fragment and cut the address
  // short.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

function productOf(ctx: ErpContext): MasterRecord {
  const code = requiredQuery(ctx, 'codProduct');
  const product = getRecord(ctx.erp, 'products', { id: code });
  if (!product) throw new ErpRefusal(say(ctx, 'productUnknown', { id: code }));
  return product;
}

/** The pictures a product has, each with its number and what it shows. */
export const GetProductImages: ErpMethod = {
  name: 'GetProductImages',
  http: 'GET',
  handle(ctx): ProductImageInfo[] {
    const product = productOf(ctx);
    const lang = textLanguage(ctx.language);
    // views must hold at least as many entries as imageCount can return, now 3; a higher count
    // would read past its end.
    return Array.from({ length: imageCount(String(product.id)) }, (_, i) => ({
      imageNumber: i + 1,
      imageDescription: views[i]![lang],
    }));
  },
};

/** One picture of a product, as an address the client shows directly. */
export const GetProductImage: ErpMethod = {
  name: 'GetProductImage',
  http: 'GET',
  handle(ctx): ProductImageData {
    const product = productOf(ctx);
    const raw = ctx.query?.imageNumber?.trim() ?? '';
    // The pattern takes one to six digits, so '', '1x' and '-1' fail, and the second test refuses
    // '0' and '000'. '007' passes as 7.
    if (!/^\d{1,6}$/.test(raw) || Number(raw) < 1) throw new ErpRefusal(say(ctx, 'imageNumberInvalid'));
    const n = Number(raw);
    // Past this check n is between 1 and 3, the range the drawing is laid out for.
    if (n > imageCount(String(product.id)))
      throw new ErpRefusal(say(ctx, 'imageUnknown', { id: String(product.id), n }));
    return productImage(product, n);
  },
};

export const productMethods: readonly ErpMethod[] = [GetProductImages, GetProductImage];
