/*
 * Checks the address mapAddress builds for a given, absent or undecidable choice of search, and
 * that showMaps swallows a failed opening. The table runs against one shared place, changed per
 * case.
 */
import { describe, expect, it } from 'vitest';
import { mapAddress, showMaps } from './customerComun';

/**
 * One coordinate is a number and the other a string, so both forms are covered.
 */
const place = { locality: 'São Paulo', address1: 'Rua A, 1', geoLatitude: -23.5, geoLongitude: '-46.6' };

describe('map search address', () => {
  it.each([
    ['by address', place, true, `https://maps.test/?q=${encodeURIComponent('São Paulo,Rua A, 1')}`],
    ['by coordinates', place, false, `https://maps.test/maps?q=${encodeURIComponent('-23.5,-46.6')}`],
    ['no choice, both known', place, undefined, `https://maps.test/maps?q=${encodeURIComponent('-23.5,-46.6')}`],
    [
      'no choice, a coordinate 0',
      { ...place, geoLongitude: 0 },
      undefined,
      `https://maps.test/?q=${encodeURIComponent('São Paulo,Rua A, 1')}`,
    ],
    [
      'no choice, a coordinate empty',
      { ...place, geoLatitude: '' },
      undefined,
      `https://maps.test/?q=${encodeURIComponent('São Paulo,Rua A, 1')}`,
    ],
    ['absent fields are empty', {}, true, `https://maps.test/?q=${encodeURIComponent(',')}`],
  ])('%s', (_c, where, byAddress, expected) => {
    // Only the origin of this host may survive: its path and query must not reach the result.
    expect(mapAddress('https://maps.test/search?query=', where, byAddress)).toBe(expected);
  });

  it('a device without a map application reports nothing', async () => {
    await expect(
      showMaps({ openMap: () => Promise.reject(new Error('no app')) }, 'https://maps.test', place),
    ).resolves.toBeUndefined();
  });
});
