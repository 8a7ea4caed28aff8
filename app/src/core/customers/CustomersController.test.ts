/*
 * Covers what a customers search shows under a name and how a customer's map address is built. For
 * the search, a real list is filled with one record and hand-made dependencies, searched, and its
 * matches passed to the controller. The map checks call plain functions and need no list.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../Clock';
import { ZarListController } from '../components/list/ZarListController';
import { MemoryBarcodeScanner, MemoryLaserScanner } from '../../platform/memory/MemoryOutputs';
import { CUSTOMER_SEARCH_FIELDS, CustomersController } from './CustomersController';
import { hasCoordinates, mapAddress } from './customerComun';

const maria = {
  id: 'C00002',
  name: 'Maria da Conceição Gonçalves',
  taxpayerNumber: '231456789',
  phoneNumber: '912 345 678; 296 281 122',
  email: 'conceicao.goncalves@correio.pt',
};

/**
 * The record is handed over as `data`, so the cache can answer with nothing. A text that matches
 * nobody would leave `record` undefined, so every search here has to find Maria.
 */
async function searched(text: string) {
  const clock = new ManualClock();
  const list = new ZarListController(
    {
      cache: { get: async () => [], remove: async () => undefined },
      events: { on: () => () => undefined },
      clock,
      searchText: {},
      spinLoader: { stopLoading: () => undefined },
      popups: { create: async () => undefined, close: () => undefined },
      alerts: { add: () => undefined },
      navigation: { go: () => undefined },
      device: { platform: 'web', model: '', isDevice: false, isFullScreen: false },
      laserScanner: new MemoryLaserScanner(),
      barcodeScanner: new MemoryBarcodeScanner(),
      systemAlert: () => undefined,
    },
    { module: 'customers', data: [maria], searchProperties: CUSTOMER_SEARCH_FIELDS },
  );
  list.setSearchText(text);
  // The clock is moved by hand, and `filtered` is read only afterwards.
  await clock.advance(300);
  return { list, record: list.filtered[0] };
}

/**
 * One controller with no services serves all cases, since `matchedLines` is the only method called
 * on it.
 */
const controller = new CustomersController({} as never);

describe('the lines under a customer’s name', () => {
  it.each([
    ['a taxpayer number: the taxpayer line only', '2314', ['taxpayerNumber']],
    ['an e-mail address', 'correio', ['email']],
    ['a phone number', '296 28', ['phoneNumber']],
    ['the name and the e-mail', 'conceicao', ['email']],
    ['the name alone', 'Maria', []],
  ])('a search matching %s', async (_, text, fields) => {
    const { list, record } = await searched(text);
    // A match in the name adds no line: `Maria` finds the record but gives an empty list.
    expect(controller.matchedLines(list, record).map((l) => l.field)).toEqual(fields);
  });

  it('shows only the number that matched, under the telephone label', async () => {
    const { list, record } = await searched('296 28');
    const [line] = controller.matchedLines(list, record);
    expect(line.label).toBe('PHONE_NUMBER');
    // Passing true narrows the field to the number that matched, so `912 345 678` is left out. The
    // highlight still covers just the typed `296 28`, not the whole number.
    const pieces = list.highlight(record, line.field, true);
    expect(
      pieces
        .map((p) => p.text)
        .join('')
        .trim(),
    ).toBe('296 281 122');
    expect(pieces.filter((p) => p.highlighted).map((p) => p.text)).toEqual(['296 28']);
  });
});

describe('the map address of a customer', () => {
  // The expected addresses keep the host but replace this path and query.
  const host = 'https://maps.example.test/search?query=';
  it.each([
    [
      'by address when asked',
      { locality: 'Ponta Delgada', address1: 'Rua A, 12', geoLatitude: 37.7, geoLongitude: -25.6 },
      true,
      'https://maps.example.test/?q=Ponta%20Delgada%2CRua%20A%2C%2012',
    ],
    [
      'by coordinates when both are known',
      { locality: 'X', address1: 'Y', geoLatitude: 37.7, geoLongitude: -25.6 },
      undefined,
      'https://maps.example.test/maps?q=37.7%2C-25.6',
    ],
    [
      'by address when a coordinate is 0',
      { locality: 'Braga', address1: 'R. B', geoLatitude: 41.5, geoLongitude: 0 },
      undefined,
      'https://maps.example.test/?q=Braga%2CR.%20B',
    ],
    [
      'by address when a coordinate is empty',
      { locality: 'Braga', address1: '', geoLatitude: '', geoLongitude: '-8.4' },
      undefined,
      'https://maps.example.test/?q=Braga%2C',
    ],
  ])('%s', (_, place, byAddress, url) => {
    // Asking for the address wins even over usable coordinates. An empty `address1` still leaves
    // the comma after the locality, encoded as `%2C`.
    expect(mapAddress(host, place, byAddress)).toBe(url);
  });

  it('counts a position only when both coordinates are present and not 0', () => {
    // The text `'0'` is truthy in JavaScript, so a plain truthiness test would wrongly accept it
    // as a coordinate.
    expect(hasCoordinates({ geoLatitude: '0', geoLongitude: '1' })).toBe(false);
    expect(hasCoordinates({ geoLatitude: '38.1', geoLongitude: '-9.2' })).toBe(true);
  });
});
