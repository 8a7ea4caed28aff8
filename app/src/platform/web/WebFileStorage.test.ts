/*
 * Checks what the file storage asks of the browser, using a host that logs the calls instead of
 * touching the page. The host numbers its object addresses and keeps their blobs, so a test can
 * look up the bytes behind a returned path.
 */
import { describe, expect, it } from 'vitest';
import { type BrowserFileHost, WebFileStorage } from './WebFileStorage';

function host() {
  const blobs = new Map<string, Blob>();
  const calls: string[] = [];
  let n = 0;
  const h: BrowserFileHost = {
    createObjectURL: (blob) => {
      const url = `blob:test/${++n}`;
      blobs.set(url, blob);
      return url;
    },
    revokeObjectURL: (url) => void calls.push(`revoke ${url}`),
    offerDownload: (url, name) => void calls.push(`download ${url} as ${name}`),
    openTab: (url) => void calls.push(`tab ${url}`),
  };
  return { h, blobs, calls };
}

describe('files on a desktop', () => {
  it('offers base64 content as a download of the decoded bytes under the file name', async () => {
    const { h, blobs, calls } = host();
    const files = new WebFileStorage(h);
    const path = await files.write('Ordana_2026-1-FT-15.pdf', btoa('%PDF-1.4 ok'), 'application/pdf');
    expect(calls).toEqual([`download ${path} as Ordana_2026-1-FT-15.pdf`]);
    const blob = blobs.get(path);
    // A bare base64 string carries no type, so this one must come from the mimeType argument.
    expect(blob?.type).toBe('application/pdf');
    expect(await blob?.text()).toBe('%PDF-1.4 ok');
  });

  it('opens a PDF in a new tab and offers other files again under their name', async () => {
    const { h, calls } = host();
    const files = new WebFileStorage(h);
    const pdf = await files.write('a.pdf', new Blob(['x']), 'application/pdf');
    const txt = await files.write('b.txt', btoa('text'), 'text/plain');
    // Both writes have already logged a download; clearing the log leaves only what open and
    // remove do.
    calls.length = 0;
    await files.open(pdf, 'application/pdf');
    await files.open(txt, 'text/plain');
    await files.remove(txt);
    // The first remove forgot the name, so this one returns before it reaches the host and only
    // one revoke is logged.
    await files.remove(txt);
    expect(calls).toEqual([`tab ${pdf}`, `download ${txt} as b.txt`, `revoke ${txt}`]);
  });
});
