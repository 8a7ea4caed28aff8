// Finds the Chromium the end-to-end journeys drive, and installs Debian's when it can: Node built-ins only,
// since it runs before anything else is installed.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name, env) {
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    if (executable(join(dir, name))) return join(dir, name);
  }
  return null;
}

const remedy = (why) =>
  `${why}\n` +
  'The end-to-end journeys need Chromium (or Chrome). Install it, for example on Debian or Ubuntu:\n' +
  '  sudo apt-get install chromium\n' +
  'or point CHROMIUM_PATH at the browser binary, for example:\n' +
  '  CHROMIUM_PATH=/usr/bin/google-chrome npm test';

/**
 * The browser binary for the journeys: CHROMIUM_PATH when set, else the first Chromium or Chrome on the PATH.
 * Without one, as root with apt-get it installs Debian's chromium; otherwise the answer is the remedy to print.
 */
export function findChromium(env = process.env, { isRoot = process.getuid?.() === 0, log = console.log } = {}) {
  if (env.CHROMIUM_PATH) {
    return executable(env.CHROMIUM_PATH)
      ? { path: env.CHROMIUM_PATH }
      : { problem: remedy(`CHROMIUM_PATH is ${env.CHROMIUM_PATH}, which is not an executable file.`) };
  }
  const found = NAMES.map((n) => onPath(n, env)).find(Boolean);
  if (found) return { path: found };
  const aptGet = onPath('apt-get', env);
  if (!isRoot || !aptGet) {
    return {
      problem: remedy('No Chromium found on the PATH, and it cannot be installed from here (needs root and apt-get).'),
    };
  }
  log("No Chromium found: installing Debian's chromium with apt-get (a few minutes on a fresh machine)...");
  const apt = (args) =>
    spawnSync(aptGet, args, { stdio: 'inherit', env: { ...env, DEBIAN_FRONTEND: 'noninteractive' } }).status === 0;
  if (!apt(['update', '-qq']) || !apt(['install', '-y', '-qq', '--no-install-recommends', 'chromium'])) {
    return { problem: remedy('Installing chromium with apt-get failed (see the messages above).') };
  }
  const installed = NAMES.map((n) => onPath(n, env)).find(Boolean);
  return installed
    ? { path: installed }
    : { problem: remedy('apt-get installed chromium, but it is not on the PATH.') };
}
