import { registerPlugin } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FileStorage } from '../FileStorage';

/** The part of the official file-system plugin this storage uses. */
export type FilesystemLike = Pick<
  FilesystemPlugin,
  'writeFile' | 'deleteFile' | 'mkdir' | 'stat' | 'getUri' | 'checkPermissions' | 'requestPermissions'
>;

/**
 * Opening a file with the device's viewer for its type. No official plugin does this; the native side is
 * expected to register a plugin named "FileOpener" with one method, `open({ filePath, contentType })`,
 * taking a file address (file:// or content://) and completing once a viewer was started (failing with
 * a `code`/`message` when none can open it).
 */
export interface FileOpenerPlugin {
  open(options: { filePath: string; contentType: string }): Promise<void>;
}

/** Name of the failures to open or create a file, as the file service tells them from failed writes. */
const FILE_OPEN_ERROR = 'FileOpenError';

function openError(message: string, cause?: unknown): Error {
  const err = new Error(message, { cause });
  err.name = FILE_OPEN_ERROR;
  return err;
}

const isAddress = (path: string) => /^[a-z][a-z0-9+.-]*:\/\//i.test(path) || path.startsWith('/');

/** A relative path that stays inside the storage: no parent folders, no empty or control-character parts. */
function relativePath(path: string): string {
  const parts = path.split('/');
  const bad = parts.some((p) => p === '' || p === '.' || p === '..' || p.includes('\\') || /\p{Cc}/u.test(p));
  if (!path || isAddress(path) || bad) throw openError(`Not a file path of the storage: ${JSON.stringify(path)}`);
  return path;
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export interface CapacitorFileStorageOptions {
  filesystem: FilesystemLike;
  opener: FileOpenerPlugin;
  /** The storage root paths are relative to. */
  directory: Directory;
  /** Shared storage on Android asks the user for the storage permission first. */
  needsPermission?: boolean;
}

/**
 * Files on a device through the official file-system plugin: paths are relative to one storage root, a
 * write replaces the whole file and completes with its address.
 */
export class CapacitorFileStorage implements FileStorage {
  constructor(private readonly options: CapacitorFileStorageOptions) {}

  private get fs(): FilesystemLike {
    return this.options.filesystem;
  }

  async write(fileName: string, data: string | Blob, _mimeType: string): Promise<string> {
    const path = relativePath(fileName);
    await this.prepare(path);
    const base64 = typeof data === 'string' ? data : await blobToBase64(data);
    const { uri } = await this.fs.writeFile({ path, data: base64, directory: this.options.directory });
    return uri;
  }

  async remove(path: string): Promise<void> {
    const where = isAddress(path) ? { path } : { path: relativePath(path), directory: this.options.directory };
    try {
      await this.fs.deleteFile(where);
    } catch (err) {
      // Nothing to delete is not a failure; anything else (a file that stays) is.
      if (await this.exists(where)) throw err;
    }
  }

  async open(path: string, mimeType: string): Promise<void> {
    const filePath = isAddress(path)
      ? path
      : (await this.fs.getUri({ path: relativePath(path), directory: this.options.directory })).uri;
    await this.options.opener.open({ filePath, contentType: mimeType });
  }

  private async exists(where: { path: string; directory?: Directory }): Promise<boolean> {
    try {
      await this.fs.stat(where);
      return true;
    } catch {
      return false;
    }
  }

  /** Permission and folder: what opening the file needs before anything is written. */
  private async prepare(path: string): Promise<void> {
    const { directory } = this.options;
    if (this.options.needsPermission) {
      let state: string;
      try {
        state = (await this.fs.checkPermissions()).publicStorage;
        if (state !== 'granted') state = (await this.fs.requestPermissions()).publicStorage;
      } catch (err) {
        throw openError('The storage permission could not be asked', err);
      }
      if (state !== 'granted') throw openError('The storage permission was refused');
    }
    const folder = path.slice(0, path.lastIndexOf('/'));
    if (!folder) return;
    try {
      await this.fs.mkdir({ path: folder, directory, recursive: true });
    } catch (err) {
      const found = await this.fs.stat({ path: folder, directory }).catch(() => null);
      if (found?.type !== 'directory') throw openError(`The folder ${folder} could not be created`, err);
    }
  }
}

/** Android writes to the shared storage (its "Download/" folder is where reports go); iOS to the app's documents. */
export function storageDirectory(platform: 'android' | 'ios'): Directory {
  return platform === 'android' ? Directory.ExternalStorage : Directory.Documents;
}

export function createCapacitorFileStorage(platform: 'android' | 'ios'): CapacitorFileStorage {
  return new CapacitorFileStorage({
    filesystem: Filesystem,
    opener: registerPlugin<FileOpenerPlugin>('FileOpener'),
    directory: storageDirectory(platform),
    needsPermission: platform === 'android',
  });
}
