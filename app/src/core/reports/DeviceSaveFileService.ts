import type { AppLifecycle } from '../../platform/AppLifecycle';
import type { FileStorage } from '../../platform/FileStorage';

/** The name a file storage gives the failures of opening or creating a file (as opposed to writing it). */
export const FILE_OPEN_ERROR = 'FileOpenError';

export function isFileOpenError(err: unknown): boolean {
  return (err as { name?: unknown } | null)?.name === FILE_OPEN_ERROR;
}

export interface FileData {
  data: Blob | string;
  type: string;
}

/** Writes and removes files in the application's persistent storage once the device is ready. */
export class DeviceSaveFileService {
  constructor(
    private readonly files: FileStorage,
    private readonly lifecycle: AppLifecycle,
  ) {}

  /**
   * Creates (or replaces whole) the file at the path relative to the storage root and writes the data.
   * Written gets the saved file's address; a failed write runs `writeFailed`, a file that could not be
   * opened or created `fileFailed`. Completes when the action that ran has ended.
   */
  async SaveToDeviceFile(
    path: string,
    data: FileData,
    written: (savedPath: string) => unknown,
    writeFailed: (err: unknown) => unknown,
    fileFailed: (err: unknown) => unknown,
  ): Promise<void> {
    let savedPath: string;
    try {
      await this.lifecycle.ready();
      savedPath = await this.files.write(path, data.data, data.type);
    } catch (err) {
      await (isFileOpenError(err) ? fileFailed(err) : writeFailed(err));
      return;
    }
    await written(savedPath);
  }

  /** Deletes any file at the path, then runs `ready`; a failure, or an error thrown by `ready`, runs `failed`. */
  async DownloadToDevice(path: string, ready: () => unknown, failed: (err: unknown) => unknown): Promise<void> {
    try {
      await this.lifecycle.ready();
      await this.files.remove(path);
      await ready();
    } catch (err) {
      await failed(err);
    }
  }
}
