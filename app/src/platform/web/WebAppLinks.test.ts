/*
 * Checks how a launch link is taken from the page address and cleared, with a plain object as
 * location and a history that records the replaced addresses. The constructor does the address
 * work, so replaced is already filled when open returns.
 */
import { describe, expect, it } from 'vitest';
import { WebAppLinks } from './WebAppLinks';

function open(href: string) {
  const replaced: string[] = [];
  const history = {
    state: { n: 1 },
    replaceState: (_d: unknown, _u: string, url?: string | URL | null) => void replaced.push(String(url)),
  };
  return { links: new WebAppLinks({ href }, history), replaced };
}

describe('app links on a desktop', () => {
  const record = { id: 7, idCompany: 12, section: '1', params: { unorderedParams: { year: '2026' } } };
  const link = `ordana://${encodeURIComponent(JSON.stringify(record))}`;

  it('takes the link parameter once as the launch link and removes it from the address bar', async () => {
    // The JSON is encoded inside the link, and the whole link again for the query. Reading the
    // parameter undoes the outer layer only, so the value taken equals link, its inner encoding
    // intact.
    const { links, replaced } = open(`https://host/app/?lang=x&link=${encodeURIComponent(link)}#top`);
    expect(replaced).toEqual(['/app/?lang=x#top']);
    await expect(links.takeLaunchLink()).resolves.toBe(link);
    await expect(links.takeLaunchLink()).resolves.toBeNull();
  });

  it('ignores a parameter that is not a link of the app, but still clears it', async () => {
    const { links, replaced } = open('https://host/app/?link=https%3A%2F%2Fevil.example%2F');
    expect(replaced).toEqual(['/app/']);
    await expect(links.takeLaunchLink()).resolves.toBeNull();
  });

  it('leaves an address without the parameter untouched', async () => {
    const { links, replaced } = open('https://host/app/homepage');
    expect(replaced).toEqual([]);
    await expect(links.takeLaunchLink()).resolves.toBeNull();
  });
});
