/*
 * Drives `DeviceSaveFileService` over an in-memory storage and a lifecycle that is ready at once.
 * The callbacks append to a log, so comparing the whole log shows which of them ran, with what
 * argument and in what order. Each test builds its own storage and log, so no file or replaced
 * method carries over.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStorage } from '../../platform/memory/MemoryOutputs';
import { DeviceSaveFileService, FILE_OPEN_ERROR } from './DeviceSaveFileService';

const ready = { ready: async () => undefined, exitApp: () => undefined, onHidden: () => () => undefined };

function service(files = new MemoryFileStorage()) {
  const log: string[] = [];
  const s = new DeviceSaveFileService(files, ready);
  // The order follows the last three parameters of `SaveToDeviceFile`: written, write failed, file
  // failed. `as const` keeps the list a tuple, which lets the calls spread it into fixed
  // parameters.
  const actions = [
    (path: string) => void log.push(`written ${path}`),
    (err: unknown) => void log.push(`write failed ${(err as Error).message}`),
    (err: unknown) => void log.push(`file failed ${(err as Error).message}`),
  ] as const;
  return { s, files, log, actions };
}

describe('saving a file on the device', () => {
  it('replaces a file of the same name with exactly the second content', async () => {
    const { s, files, log, actions } = service();
    await s.SaveToDeviceFile(
      'Download/a.pdf',
      { data: 'Zmlyc3QgYW5kIGxvbmdlcg==', type: 'application/pdf' },
      ...actions,
    );
    await s.SaveToDeviceFile('Download/a.pdf', { data: 'c2Vjb25k', type: 'application/pdf' }, ...actions);
    // The second content is shorter than the first, so a leftover tail would show here, as would a
    // second entry for the same path.
    expect([...files.files.values()].map((f) => f.data)).toEqual(['c2Vjb25k']);
    expect(log).toEqual(['written memory://documents/Download/a.pdf', 'written memory://documents/Download/a.pdf']);
  });

  it.each([
    ['a failed write', new Error('disk full'), 'write failed disk full'],
    [
      'a file that cannot be created',
      Object.assign(new Error('no folder'), { name: FILE_OPEN_ERROR }),
      'file failed no folder',
    ],
  ])('runs the matching action for %s', async (_, error, expected) => {
    const { s, files, log, actions } = service();
    // Only the error's `name` selects the action: a plain Error goes to the write action, the one
    // named `FILE_OPEN_ERROR` to the file action.
    files.failWrite = error;
    await s.SaveToDeviceFile('a.txt', { data: 'eA==', type: 'text/plain' }, ...actions);
    expect(log).toEqual([expected]);
  });

  it('deletes the file before the ready action, and runs the failed action when either fails', async () => {
    const { s, files } = service();
    await files.write('Download/app.apk', 'eA==', 'x');
    const log: string[] = [];
    await s.DownloadToDevice(
      'memory://documents/Download/app.apk',
      () => void log.push(`ready, ${files.files.size} files`),
      () => void log.push('failed'),
    );
    // Nothing is stored at this path, so the removal passes and the failure comes from the ready
    // action itself.
    await s.DownloadToDevice(
      'x',
      () => {
        throw new Error('boom');
      },
      (err) => void log.push(`failed ${(err as Error).message}`),
    );
    // Replaces the removal on this storage object only; its rejection must skip the ready action,
    // so "ready" is missing from the log.
    files.remove = async () => {
      throw new Error('locked');
    };
    await s.DownloadToDevice(
      'y',
      () => void log.push('ready'),
      (err) => void log.push(`failed ${(err as Error).message}`),
    );
    expect(log).toEqual(['ready, 0 files', 'failed boom', 'failed locked']);
  });
});
