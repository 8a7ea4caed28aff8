/*
 * Exercises the service's start-up at two levels: by calling `main` inside the test process with
 * its own arguments, environment and line sinks, and by spawning the command line as a child
 * process. The `main` tests share one temporary data folder and the `servers` list, and their
 * order matters: the restart test closes the server that the first test left running and starts
 * another on the same files. The hook at the end closes what is still listed, then deletes the
 * folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { main, type RunningServer } from './main';

const dataDir = mkdtempSync(join(tmpdir(), 'ordana-main-'));
/**
 * Holds what is still running, so that a failed expectation does not leave a server open after the
 * run.
 */
const servers: RunningServer[] = [];
/** These tests are about starting the service; hashing at full cost is tested on its own. */
const cheapHashes = { ORDANA_PASSWORD_COST: '12' };
// Servers close before the folder goes, because their database files live in it and some platforms
// refuse to delete open files.
afterAll(async () => {
  for (const s of servers) await s.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('main', () => {
  it('starts the service on a free loopback port with file databases and prints how to use it', async () => {
    // Both sinks write here, so an error line would show up among the normal output.
    const lines: string[] = [];
    const { code, server } = await main(
      ['--port', '0', '--data', dataDir, '--demo-user', 'field@example.test'],
      { ORDANA_DEMO_PASSWORD: 'open-sesame', ...cheapHashes },
      (l) => lines.push(l),
      (l) => lines.push(l),
    );
    expect(code).toBe(0);
    servers.push(server!);
    // Port 0 must have been replaced by the real port. The trailing slash matters too, since paths
    // are appended without one.
    expect(server!.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(lines).toContain(`Client: ${server!.url}app/`);
    expect(lines).toContain('Demo login: field@example.test / open-sesame');

    const settings = await (await fetch(`${server!.url}app/settings.json`)).json();
    expect(settings).toMatchObject({ demoUser: 'field@example.test', demoPassword: 'open-sesame' });

    const token = await fetch(`${server!.url}api/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'username=field%40example.test&password=open-sesame&grant_type=password',
    });
    expect(token.status).toBe(200);
  });

  it('keeps accounts in the data folder across restarts and follows a new demo password', async () => {
    // Needs the server pushed by the first test; run alone, this test has nothing to close.
    const first = servers[0]!;
    await first.close();
    // The closed server leaves the list, so the final hook does not close it a second time.
    servers.length = 0;
    const { server } = await main(
      ['--port', '0', '--data', dataDir, '--demo-user', 'field@example.test'],
      { ORDANA_DEMO_PASSWORD: 'changed', ...cheapHashes },
      () => {},
    );
    servers.push(server!);
    const token = (password: string) =>
      fetch(`${server!.url}api/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `username=field%40example.test&password=${password}&grant_type=password`,
      });
    // The account already exists in the folder, so this passes only if start-up replaced its
    // stored hash with one for the new password.
    expect((await token('changed')).status).toBe(200);
    expect((await token('open-sesame')).status).toBe(400);
  });

  it.each([
    [['--port', 'x'], {}],
    [['--nope'], {}],
    [[], { ORDANA_SCALE: 'medium' }],
  ])('exits with code 2 on bad settings %j %j', async (argv, env) => {
    const errors: string[] = [];
    const { code, server } = await main(
      argv,
      env,
      () => {},
      (l) => errors.push(l),
    );
    expect(code).toBe(2);
    expect(server).toBeUndefined();
    expect(errors[0]).toMatch(/^ordana-server: /);
  });
});

describe('command line', () => {
  const tsx = join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
  const entry = join(__dirname, 'main.ts');

  it('exits with code 2 and a message on a bad setting', async () => {
    const { spawnSync } = await import('node:child_process');
    // The child's limit is shorter than the test's 25 seconds, so a hanging child is killed and
    // fails on its status.
    const run = spawnSync(tsx, [entry, '--scale', 'enormous'], { encoding: 'utf8', timeout: 20_000 });
    expect(run.status).toBe(2);
    expect(run.stderr).toContain('--scale');
  }, 25_000);

  it('serves until SIGTERM, then stops cleanly', async () => {
    const { spawn } = await import('node:child_process');
    const child = spawn(tsx, [entry, '--port', '0', '--data', join(dataDir, 'cli')], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => reject(new Error(`no start: ${out}`)), 20_000);
      child.stdout.on('data', (d: Buffer) => {
        out += d.toString();
        const m = /listening on (http:\/\/\S+)/.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]!);
        }
      });
    });
    expect((await fetch(`${url}app/settings.json`)).status).toBe(200);
    // Listens before the signal is sent, so the exit event cannot be missed. A process ended by
    // the signal itself would report null, not 0.
    const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    child.kill('SIGTERM');
    expect(await exit).toBe(0);
  }, 30_000);
});
