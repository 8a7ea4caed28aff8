/*
 * Runs the file storage against an in-memory file system and an opener that only records what it
 * was asked to open. The double logs its changing calls and its permission requests, so tests can
 * check what was attempted as well as what was left on the "disk". Single methods of the double
 * are replaced where a test needs a particular failure. Failures to prepare a file are told from
 * failed writes and deletes through isFileOpenError.
 */
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { isFileOpenError } from '../../core/reports/DeviceSaveFileService';
import { CapacitorFileStorage, type FileOpenerPlugin, type FilesystemLike } from './CapacitorFileStorage';

/** A file-system plugin double that keeps files and folders in maps, as the native side would on disk. */
function fakeFilesystem(permission: 'granted' | 'denied' | 'prompt' = 'granted', afterRequest = permission) {
  const files = new Map<string, string>();
  const folders = new Set<string>();
  const calls: string[] = [];
  // Files under a storage root are keyed as "EXTERNAL_STORAGE:a.apk", while a full address, passed
  // without a directory, is its own key.
  const key = (o: { path: string; directory?: string }) => (o.directory ? `${o.directory}:${o.path}` : o.path);
  const fs = {
    // A missing parent folder fails the write, so "Download/a.pdf" can be stored only if mkdir ran
    // before it.
    async writeFile(o) {
      calls.push(`write ${key(o)}`);
      const folder = o.path.slice(0, o.path.lastIndexOf('/'));
      if (folder && !folders.has(key({ path: folder, directory: o.directory }))) throw new Error('Parent missing');
      files.set(key(o), String(o.data));
      return { uri: `file:///root/${key(o)}` };
    },
    async deleteFile(o) {
      calls.push(`delete ${key(o)}`);
      // Map.delete answers false for an unknown key, which becomes the plugin's failure for a
      // missing file.
      if (!files.delete(key(o))) throw new Error('File does not exist');
    },
    async mkdir(o) {
      calls.push(`mkdir ${key(o)}`);
      // Fails for an existing folder even when recursive is asked, which makes the storage fall
      // back on stat to accept the folder.
      if (folders.has(key(o))) throw new Error('Directory exists');
      folders.add(key(o));
    },
    async stat(o) {
      const k = key(o);
      if (folders.has(k)) return { type: 'directory', size: 0, mtime: 0, uri: k } as never;
      if (files.has(k)) return { type: 'file', size: 1, mtime: 0, uri: k } as never;
      throw new Error('Entry does not exist');
    },
    async getUri(o) {
      return { uri: `file:///root/${key(o)}` };
    },
    async checkPermissions() {
      // Not logged, unlike the request below, so the call list shows only the times the user would
      // be asked.
      return { publicStorage: permission };
    },
    async requestPermissions() {
      calls.push('request permission');
      return { publicStorage: afterRequest };
    },
  } satisfies FilesystemLike;
  return { fs, files, folders, calls };
}

function storage(fake = fakeFilesystem(), needsPermission = false) {
  const opened: { filePath: string; contentType: string }[] = [];
  const opener: FileOpenerPlugin = { open: async (o) => void opened.push(o) };
  const files = new CapacitorFileStorage({
    filesystem: fake.fs,
    opener,
    directory: Directory.ExternalStorage,
    needsPermission,
  });
  return { files, fake, opened };
}

describe('files through the device file-system plugin', () => {
  // The string is taken as base64 already and stored unchanged, while the Blob is encoded first,
  // hence btoa('second'). The second write also meets "Directory exists" from mkdir and must carry
  // on, since stat finds a folder there.
  it('creates the folder, writes base64 and answers the address; a second write replaces the content', async () => {
    const { files, fake } = storage();
    const uri = await files.write('Download/a.pdf', 'Zmlyc3Q=', 'application/pdf');
    await files.write('Download/a.pdf', new Blob(['second']), 'application/pdf');
    expect(uri).toBe('file:///root/EXTERNAL_STORAGE:Download/a.pdf');
    expect(fake.files.get('EXTERNAL_STORAGE:Download/a.pdf')).toBe(btoa('second'));
    expect(fake.files.size).toBe(1);
  });

  // The rows cover parent folders, absolute paths and addresses, an empty part, a backslash, a
  // control character and the empty path.
  it.each(['../outside.pdf', 'Download/../../x', '/etc/passwd', 'file:///etc/passwd', 'a//b', 'a\\b', 'a\nb', ''])(
    'refuses the path %j as a file that cannot be created',
    async (path) => {
      const { files, fake } = storage();
      const err = await files.write(path, 'eA==', 'text/plain').catch((e: unknown) => e);
      expect(isFileOpenError(err)).toBe(true);
      // The path is checked before the permission, the folder or the file is touched, so the
      // plugin sees no call.
      expect(fake.calls).toEqual([]);
    },
  );

  it('tells a folder that cannot be made (a file in its way) from a failed write', async () => {
    const fake = fakeFilesystem();
    fake.files.set('EXTERNAL_STORAGE:Download', 'x');
    // The double's own mkdir looks only at folders and would succeed here, so it is replaced. stat
    // then answers "file" for the name, which turns the failure into an open error.
    fake.fs.mkdir = async () => {
      throw new Error('Exists as a file');
    };
    const { files } = storage(fake);
    expect(isFileOpenError(await files.write('Download/a.pdf', 'eA==', 'x').catch((e: unknown) => e))).toBe(true);

    const full = fakeFilesystem();
    full.fs.writeFile = async () => {
      throw new Error('No space left');
    };
    const err = await storage(full)
      .files.write('a.pdf', 'eA==', 'x')
      .catch((e: unknown) => e);
    // A failure of writeFile itself passes through unwrapped, keeping its own message and name.
    expect(isFileOpenError(err)).toBe(false);
    expect((err as Error).message).toBe('No space left');
  });

  // The third value lists the expected requests: a permission already granted is not asked for
  // again, and "prompt" leads to exactly one request.
  it.each([
    ['granted', 'granted', []],
    ['asked and given', 'prompt', ['request permission']],
  ] as const)('writes to shared storage when the permission is %s', async (_, state, asked) => {
    const fake = fakeFilesystem(state, 'granted');
    const { files } = storage(fake, true);
    await files.write('a.txt', 'eA==', 'text/plain');
    expect([...fake.files.keys()]).toEqual(['EXTERNAL_STORAGE:a.txt']);
    expect(fake.calls.filter((c) => c.startsWith('request'))).toEqual(asked);
  });

  it('refuses to write when the permission is refused', async () => {
    const fake = fakeFilesystem('prompt', 'denied');
    const err = await storage(fake, true)
      .files.write('a.txt', 'eA==', 'text/plain')
      .catch((e: unknown) => e);
    expect(isFileOpenError(err)).toBe(true);
    expect(fake.files.size).toBe(0);
  });

  it('removes a file by path or address, and takes a missing file as removed', async () => {
    const { files, fake } = storage();
    await files.write('a.apk', 'eA==', 'x');
    await files.write('b.apk', 'eA==', 'x');
    fake.files.set('file:///elsewhere/c.apk', 'eA==');
    await files.remove('a.apk');
    // The second removal fails in deleteFile, but stat finds nothing either, so it still
    // completes; the attempt is logged, which is why a.apk appears twice below.
    await files.remove('a.apk');
    await files.remove('file:///elsewhere/c.apk');
    expect([...fake.files.keys()]).toEqual(['EXTERNAL_STORAGE:b.apk']);
    expect(fake.calls.filter((c) => c.startsWith('delete'))).toEqual([
      'delete EXTERNAL_STORAGE:a.apk',
      'delete EXTERNAL_STORAGE:a.apk',
      'delete file:///elsewhere/c.apk',
    ]);
  });

  it('reports a file that could not be deleted', async () => {
    const { files, fake } = storage();
    await files.write('locked.apk', 'eA==', 'x');
    // The file stays in the map, so stat still finds it and the delete error is thrown on.
    fake.fs.deleteFile = async () => {
      throw new Error('Permission denied');
    };
    await expect(files.remove('locked.apk')).rejects.toThrow('Permission denied');
  });

  it('opens an address as it is and a relative path at its address', async () => {
    const { files, opened } = storage();
    await files.open('file:///root/x.pdf', 'application/pdf');
    // This file was never written: open only resolves the address and leaves it to the opener to
    // deal with the file.
    await files.open('Download/y.txt', 'text/plain');
    expect(opened).toEqual([
      { filePath: 'file:///root/x.pdf', contentType: 'application/pdf' },
      { filePath: 'file:///root/EXTERNAL_STORAGE:Download/y.txt', contentType: 'text/plain' },
    ]);
  });
});
