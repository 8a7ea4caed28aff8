/*
 * Checks the download class against a file-system double that plays a scripted list of progress
 * events and then answers or throws. The double emits those events from inside downloadFile, so
 * they are seen only if the class subscribed before starting the download. Each test compares the
 * percents reported and the path answered, or the failure, and two also check that no progress
 * listener is left behind.
 */
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { CapacitorFileDownload, type DownloadFilesystemLike } from './CapacitorFileDownload';
import { pluginEvents } from './pluginDouble.testkit';

/** A file-system double whose download raises the given progress events, then answers or fails. */
function filesystem(progress: [url: string, bytes: number, total: number][], outcome: { path?: string } | Error) {
  const events = pluginEvents();
  const asked: unknown[] = [];
  const fs: DownloadFilesystemLike = {
    addListener: events.addListener as never,
    downloadFile: async (options) => {
      asked.push(options);
      for (const [url, bytes, contentLength] of progress) events.emit('progress', { url, bytes, contentLength });
      // Thrown after the events, so a failing download can still have reported some progress.
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
    getUri: async ({ path, directory }) => ({ uri: `file:///${directory}/${path}` }),
  };
  return { fs, asked, events };
}

const url = 'https://cloud.example.com/app/version/apk/Ordana_19.180.apk';

describe('file download with progress', () => {
  it('downloads into the storage root, reporting whole rising percents of its own address only', async () => {
    const t = filesystem(
      [
        [url, 0, 0],
        [url, 250, 1000],
        ['https://other.example.com/x', 900, 1000],
        [url, 255, 1000],
        [url, 200, 1000],
        [url, 999, 1000],
      ],
      { path: '/storage/emulated/0/Ordana_19.180.apk' },
    );
    const seen: number[] = [];
    const path = await new CapacitorFileDownload(t.fs, Directory.ExternalStorage).download(
      url,
      'Ordana_19.180.apk',
      (p) => seen.push(p),
    );
    expect(path).toBe('/storage/emulated/0/Ordana_19.180.apk');
    // 250 of 1000 gives 25; 255 floors to 25 again and 200 falls back to 20, so both are dropped;
    // 999 floors to 99. The zero total and the other address are ignored, and 100 comes from the
    // completed download.
    expect(seen).toEqual([25, 99, 100]);
    expect(t.asked).toEqual([
      { url, path: 'Ordana_19.180.apk', directory: Directory.ExternalStorage, progress: true, recursive: true },
    ]);
    expect(t.events.count('progress')).toBe(0);
  });

  it('answers the file address when the plugin gives no path', async () => {
    const t = filesystem([], {});
    const path = await new CapacitorFileDownload(t.fs, Directory.Documents).download(url, 'a.apk', () => {});
    // The path comes from getUri, asked with the same name and directory as the download.
    expect(path).toBe('file:///DOCUMENTS/a.apk');
  });

  it('fails as the plugin fails, without reporting completion, and stops listening', async () => {
    const t = filesystem([[url, 10, 100]], new Error('HTTP 404'));
    const seen: number[] = [];
    await expect(
      new CapacitorFileDownload(t.fs, Directory.Documents).download(url, 'a.apk', (p) => seen.push(p)),
    ).rejects.toThrow('HTTP 404');
    // The report of 100 follows the awaited download, so a rejection skips it.
    expect(seen).toEqual([10]);
    expect(t.events.count('progress')).toBe(0);
  });
});
