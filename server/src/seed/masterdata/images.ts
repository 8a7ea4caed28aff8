/*
 * Draws a product's initials on a coloured tile as SVG text and packs it into a data URI, so no
 * image file is needed.
 */
import { slug } from './codes';

const colours = ['#1f6feb', '#2da44e', '#bf8700', '#cf222e', '#8250df', '#0a7f8c', '#d4610b', '#57606a'];

/** A small square picture with a product's initials, as an inline image the client shows directly. */
export function productPicture(description: string, colourIndex: number): string {
  // Words starting with a digit are skipped: "Água 1,5 L" gives "AL". Only A to Z can remain, so
  // the text needs no XML escaping.
  const initials = slug(description, ' ')
    .split(' ')
    .filter((w) => /^[a-z]/.test(w))
    .slice(0, 2)
    .map((w) => w[0]!.toUpperCase())
    .join('');
  // The index wraps round, so 9 uses the second colour.
  const fill = colours[colourIndex % colours.length];
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" rx="14" fill="${fill}"/>` +
    `<text x="48" y="60" font-family="sans-serif" font-size="34" font-weight="bold" text-anchor="middle" fill="#fff">${initials}</text>` +
    `</svg>`;
  // Encoding is required because a bare # in the colours would start a URL fragment and cut the
  // picture off.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
