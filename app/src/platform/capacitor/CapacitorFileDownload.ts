import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { FileDownload } from '../FileDownload';

export type DownloadFilesystemLike = Pick<FilesystemPlugin, 'downloadFile' | 'addListener' | 'getUri'>;

/**
 * Downloads straight to a file on the device through the file-system plugin (the native side streams
 * to disk, so large installation packages never pass through the web view). Progress events are kept to
 * the address being downloaded, reported as whole percents, rising, with 100 once the file is complete.
 */
export class CapacitorFileDownload implements FileDownload {
  constructor(
    private readonly fs: DownloadFilesystemLike,
    /** The same root the file storage writes to, so its remove and open find the file. */
    private readonly directory: Directory,
  ) {}

  isAvailable(): boolean {
    return true;
  }

  async download(url: string, fileName: string, onProgress: (percent: number) => void): Promise<string> {
    let last = -1;
    const report = (percent: number) => {
      const p = Math.max(0, Math.min(100, Math.floor(percent)));
      if (p <= last) return;
      last = p;
      onProgress(p);
    };
    const listener = this.fs.addListener('progress', (status) => {
      if (status.url === url && status.contentLength > 0) report((status.bytes / status.contentLength) * 100);
    });
    try {
      const result = await this.fs.downloadFile({
        url,
        path: fileName,
        directory: this.directory,
        progress: true,
        recursive: true,
      });
      report(100);
      if (result.path) return result.path;
      return (await this.fs.getUri({ path: fileName, directory: this.directory })).uri;
    } finally {
      await listener.then((h) => h.remove()).catch(() => undefined);
    }
  }
}
