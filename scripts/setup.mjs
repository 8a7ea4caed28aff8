// Setup shared by `npm start`, `npm test` and `npm run bench`: Node built-ins only, because it runs
// before anything is installed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The stamp sits inside node_modules, so deleting that directory discards the stamp too and the
 * next run installs again.
 */
const stampDir = join(root, 'node_modules', '.ordana');

/**
 * Blocks until the command ends, with its output going straight to this terminal. The caller's
 * options are spread last, so a cwd given there replaces the repository root. A command that
 * cannot be started throws; one killed by a signal has a null status and counts as 1.
 */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/**
 * Ends the whole script with the command's own exit code on failure, so code after a call can rely
 * on its success.
 */
function mustRun(command, args, options) {
  const status = run(command, args, options);
  if (status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed (exit ${status})`);
    process.exit(status);
  }
}

function lockHash() {
  return createHash('sha256')
    .update(readFileSync(join(root, 'package-lock.json')))
    .digest('hex');
}

/**
 * Opens a database in a separate process, because a successful build shows only when the native
 * binary really loads. Running in server/ resolves the module as the service would, and a fresh
 * process after a rebuild sees the new binary.
 */
function nativeModuleLoads() {
  const probe = spawnSync(process.execPath, ['-e', "require('better-sqlite3')(':memory:').close()"], {
    cwd: join(root, 'server'),
    stdio: 'ignore',
  });
  return probe.status === 0;
}

const BUILD_TOOLS =
  'Compiling it needs a C++ compiler, make and Python 3 (Debian or Ubuntu: sudo apt-get install build-essential python3).';

/** Says before the long install which of the native build's tools are missing, if any. */
function warnMissingBuildTools() {
  // A tool is missing only when none of its names answers --version with status 0: clang++ alone
  // satisfies the compiler entry.
  const missing = [
    ['a C++ compiler', ['c++', 'g++', 'clang++']],
    ['make', ['make']],
    ['Python 3', ['python3']],
  ].filter(([, names]) => !names.some((n) => spawnSync(n, ['--version'], { stdio: 'ignore' }).status === 0));
  if (missing.length) {
    console.warn(
      `Missing ${missing.map(([what]) => what).join(', ')}: the SQLite module will not compile. ${BUILD_TOOLS}`,
    );
  }
}

/** Installs dependencies when node_modules is missing or the lock file changed since the last install. */
export function ensureInstalled() {
  const stamp = join(stampDir, 'lock-hash');
  const wanted = lockHash();
  const current = existsSync(stamp) ? readFileSync(stamp, 'utf8') : '';
  if (!existsSync(join(root, 'node_modules')) || current !== wanted) {
    const first = !existsSync(join(root, 'node_modules'));
    console.log(
      first
        ? 'Installing dependencies (npm ci): about 2 minutes on a first install, most of it compiling the\n' +
            'SQLite module (better-sqlite3) from source. Later runs skip this until package-lock.json changes.'
        : 'package-lock.json changed: installing dependencies again (npm ci, up to 2 minutes)...',
    );
    warnMissingBuildTools();
    mustRun('npm', ['ci', '--no-audit', '--no-fund']);
  }
  // better-sqlite3 compiles from source; make sure the build is there and loads.
  if (!nativeModuleLoads()) {
    console.log('Compiling better-sqlite3 (about a minute and a half)...');
    warnMissingBuildTools();
    mustRun('npm', ['rebuild', 'better-sqlite3']);
    if (!nativeModuleLoads()) {
      console.error(`better-sqlite3 does not load after rebuilding; see the messages above. ${BUILD_TOOLS}`);
      process.exit(1);
    }
  }
  // npm ci deletes node_modules and the stamp directory with it, so the directory is made again
  // here. Writing the hash last means a failed install or compile leaves no matching stamp, and
  // the next run tries again.
  mkdirSync(stampDir, { recursive: true });
  writeFileSync(stamp, wanted);
}

/**
 * Walks the tree for the latest modification time in milliseconds. A missing path yields 0 and so
 * never forces a build. Directories count with their own time, which also catches a deleted or
 * renamed entry.
 */
function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry === 'dist') continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** Builds the client when any of its sources is newer than its last build. */
export function ensureClientBuilt() {
  const app = join(root, 'app');
  const marker = join(app, 'dist', '.built');
  const sources = ['src', 'public', 'build', 'index.html', 'vite.config.ts', 'package.json'].map((p) => join(app, p));
  sources.push(join(root, 'contract', 'src'));
  const newest = Math.max(...sources.map(newestMtime));
  // Without a marker the build time is 0, so any existing source triggers a build; equal times
  // count as up to date.
  const built = existsSync(marker) ? statSync(marker).mtimeMs : 0;
  if (built >= newest) return;
  console.log('Building the client (about 10 seconds)...');
  mustRun('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: app });
  // Only the marker's modification time is compared. A failed build exits before this line, so it
  // is never recorded as current.
  writeFileSync(marker, new Date().toISOString());
}
