/*
 * Checks the generated product pictures through the same two methods a client calls, on a seeded
 * company database. One database and one list of product codes are built once and shared by the
 * tests, which pick products by how many pictures they have. The escaping test also writes
 * products of its own into that database; the code list was read earlier, so it does not change.
 */
import type Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ProductImageInfo } from '@ordana/contract';
import { callMethod, seededCompany } from '../seededCompany.testkit';
import { getRecord, listRecords, putRecord } from '../masterdata/MasterStore';
import { GetProductImage, GetProductImages } from './productImages';

const images = (db: Database.Database, codProduct: string, language: 'en-gb' | 'fr-fr' = 'en-gb') =>
  callMethod(db, GetProductImages, { query: { codProduct }, language }) as ProductImageInfo[];

/**
 * The number is sent as text, so a test can also pass values such as '1x' or an empty string.
 */
const image = (db: Database.Database, codProduct: string, imageNumber: number | string) =>
  callMethod(db, GetProductImage, { query: { codProduct, imageNumber: String(imageNumber) } }) as string;

/** The SVG text inside a data address, or a failure when the address is not one. */
function svgOf(address: string): string {
  const prefix = 'data:image/svg+xml;charset=utf-8,';
  expect(address.startsWith(prefix)).toBe(true);
  const svg = decodeURIComponent(address.slice(prefix.length));
  // The s flag lets the dot match line breaks, so the check does not depend on the SVG being one
  // line.
  expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>$/s);
  return svg;
}

describe('product pictures', () => {
  let db: Database.Database;
  let codes: string[];
  beforeAll(() => {
    db = seededCompany();
    codes = listRecords(db, 'products').map((p) => String(p.id));
  });

  it('gives some products no picture and others one to three, numbered from 1', () => {
    // Maps a picture count to the number of products that have it.
    const counts = new Map<number, number>();
    for (const code of codes) {
      const list = images(db, code);
      expect(list.map((i) => i.imageNumber)).toEqual(list.map((_, k) => k + 1));
      counts.set(list.length, (counts.get(list.length) ?? 0) + 1);
    }
    // All four counts must occur among the seeded products, since later tests look for products
    // with 0, 2 and 3 pictures. The default sort compares as text, which is enough for single
    // digits.
    expect([...counts.keys()].sort()).toEqual([0, 1, 2, 3]);
  });

  it('describes each picture in the caller language', () => {
    const code = codes.find((c) => images(db, c).length === 3)!;
    expect(images(db, code).map((i) => i.imageDescription)).toEqual(['Overview', 'Detail', 'Packaging']);
    expect(images(db, code, 'fr-fr')[0]!.imageDescription).toBe("Vue d'ensemble");
  });

  it('draws the same pictures for the same product in another database, and different ones per number', () => {
    const code = codes.find((c) => images(db, c).length >= 2)!;
    // A second seeding must give the product the same description as well as the same code,
    // because the initials come from the description.
    const other = seededCompany();
    expect(image(other, code, 1)).toBe(image(db, code, 1));
    expect(image(db, code, 2)).not.toBe(image(db, code, 1));
    expect(svgOf(image(db, code, 1))).toContain(`${code} · 1`);
  });

  it('gives every listed picture as an SVG data address', () => {
    for (const code of codes.slice(0, 60)) {
      for (const { imageNumber } of images(db, code)) svgOf(image(db, code, imageNumber));
    }
  });

  it('escapes the product texts it draws', () => {
    // A code whose hash gives at least one picture.
    const code = ['A&B<1>', 'A&B<2>', 'A&B<3>', 'A&B<4>', 'A&B<5>'].find((c) => {
      // Copies a seeded product under each candidate code until one has a picture; candidates
      // tried before it stay stored too.
      putRecord(db, 'products', {
        ...getRecord(db, 'products', { id: codes[0]! }),
        id: c,
        description: '<b>Café & Chá',
      });
      return images(db, c).length > 0;
    })!;
    const svg = svgOf(image(db, code, 1));
    // Each replace changes only the first match, which is enough because a candidate holds each of
    // the three characters once.
    expect(svg).toContain(code.replace('&', '&amp;').replace('<', '&lt;').replace('>', '&gt;'));
    expect(svg).not.toContain('<b>');
    // The description splits into b, Cafe and Cha, and the first two words give BC.
    expect(svg).toContain('>BC<');
  });

  it.each([
    ['no product', {}, /codProduct is missing/],
    ['an unknown product', { codProduct: 'NOPE' }, /NOPE does not exist/],
  ])('refuses a list for %s', (_, query, message) => {
    expect(() => callMethod(db, GetProductImages, { query })).toThrow(message);
  });

  it.each([
    ['number 0', 0, /whole number above 0/],
    ['a number that is not one', '1x', /whole number above 0/],
    ['no number', '', /whole number above 0/],
    ['a number past the last picture', 4, /has no image 4/],
  ])('refuses a picture with %s', (_, imageNumber, message) => {
    // A product with all 3 pictures makes 4 the first number past the end.
    const code = codes.find((c) => images(db, c).length === 3)!;
    expect(() => image(db, code, imageNumber)).toThrow(message);
  });

  it('refuses picture 1 of a product without pictures', () => {
    const code = codes.find((c) => images(db, c).length === 0)!;
    expect(() => image(db, code, 1)).toThrow(/has no image 1/);
  });
});
