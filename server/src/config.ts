/*
 * Builds the start settings of the service from three layers: defaults, then environment
 * variables, then command-line flags. The options table drives the lookup of variables, the flag
 * parser and the help text, while applyValue checks and stores a raw text whichever layer it came
 * from. Later layers overwrite earlier ones in the same settings object, so the order of the two
 * loops in parseSettings decides who wins. Unusable input surfaces as a SettingsError naming the
 * flag or variable at fault.
 */
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { deviceAppOrigins } from './cloud/cors';
import { recommendedCostLog2 } from './cloud/passwords';
import type { SeedScale } from './seed/CompanySeeder';

/**
 * Two levels up from this file's folder, server/src. Moving the file to another depth would shift
 * the default client and news folders.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Everything the service can be told at start. */
export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  scale: SeedScale;
  demoUser: string;
  demoPassword: string;
  /** Seconds a token stays valid. */
  tokenTtl: number;
  /** scrypt's N of new password hashes, as a power of two; only tests go below the default. */
  passwordCost: number;
  /** Version of the ERP services reported to clients. */
  erpVersion: string;
  clientDir: string;
  newsDir: string;
  /** Test-only routes and fault injection. */
  testing: boolean;
  /** Request logging (authorization headers redacted). */
  log: boolean;
  /** Origins allowed to call /api/ from another origin (the device apps' web views). */
  corsOrigins: string[];
}

/**
 * These values do not pass through applyValue, so they must already be valid. dataDir is the one
 * relative path here; parseSettings resolves it.
 */
export const defaultSettings: ServerSettings = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: './data',
  scale: 'small',
  demoUser: 'demo@ordana.test',
  demoPassword: 'demo',
  tokenTtl: 86400,
  passwordCost: recommendedCostLog2,
  erpVersion: '19.00.06.206',
  clientDir: resolve(repoRoot, 'app', 'dist'),
  newsDir: resolve(repoRoot, 'server', 'static', 'news'),
  testing: false,
  log: false,
  corsOrigins: [...deviceAppOrigins],
};

/** A setting that cannot be used; the CLI prints the message and exits with code 2. */
export class SettingsError extends Error {}

type Key = keyof ServerSettings;

/**
 * One row of the table behind both input layers and the help text. A new setting needs a row here
 * and a case in applyValue.
 */
interface Option {
  key: Key;
  flag: string;
  env?: string;
  /** Switch without a value. */
  boolean?: boolean;
  help: string;
}

/**
 * Order matters twice: variables are applied in it, so the first bad one is the one reported, and
 * the help text lists the options in it.
 */
const options: Option[] = [
  { key: 'port', flag: 'port', env: 'PORT', help: 'TCP port (0 picks a free one)' },
  { key: 'host', flag: 'host', env: 'HOST', help: 'bind address' },
  { key: 'dataDir', flag: 'data', env: 'ORDANA_DATA_DIR', help: 'folder of the SQLite databases' },
  { key: 'scale', flag: 'scale', env: 'ORDANA_SCALE', help: 'demo data size: small | large' },
  { key: 'demoUser', flag: 'demo-user', env: 'ORDANA_DEMO_USER', help: 'e-mail of the demo account' },
  { key: 'demoPassword', flag: 'demo-password', env: 'ORDANA_DEMO_PASSWORD', help: 'password of seeded accounts' },
  { key: 'tokenTtl', flag: 'token-ttl', env: 'ORDANA_TOKEN_TTL', help: 'token lifetime in seconds' },
  {
    key: 'passwordCost',
    flag: 'password-cost',
    env: 'ORDANA_PASSWORD_COST',
    help: `scrypt N of new password hashes as a power of two (${recommendedCostLog2}; lower only for tests)`,
  },
  { key: 'erpVersion', flag: 'erp-version', env: 'ORDANA_ERP_VERSION', help: 'ERP version reported to clients' },
  { key: 'clientDir', flag: 'client-dir', env: 'ORDANA_CLIENT_DIR', help: 'folder of the built client' },
  { key: 'newsDir', flag: 'news-dir', env: 'ORDANA_NEWS_DIR', help: 'folder of the news feed files' },
  { key: 'testing', flag: 'testing', env: 'ORDANA_TESTING', boolean: true, help: 'enable test-only routes' },
  { key: 'log', flag: 'log', env: 'ORDANA_LOG', boolean: true, help: 'log requests' },
  {
    key: 'corsOrigins',
    flag: 'cors-origins',
    env: 'ORDANA_CORS_ORIGINS',
    help: 'comma-separated origins allowed to call /api/ (device apps)',
  },
];

/**
 * The left column is padded to 28 characters: "  --port <value>" takes 16 and gets 12 spaces. A
 * longer flag would push its help text out of line.
 */
export const usage = [
  'Usage: ordana-server [options]',
  ...options.map(
    (o) => `  --${o.flag}${o.boolean ? '' : ' <value>'}`.padEnd(28) + `${o.help}${o.env ? ` (${o.env})` : ''}`,
  ),
  '  --help'.padEnd(28) + 'show this text',
].join('\n');

/**
 * Ignores case and surrounding blanks. An empty text counts as false, so a variable that is set
 * but empty turns the switch off instead of failing.
 */
function parseBoolean(text: string, name: string): boolean {
  const t = text.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(t)) return true;
  if (['', '0', 'false', 'no', 'off'].includes(t)) return false;
  throw new SettingsError(`${name}: expected 1/0, true/false, got "${text}"`);
}

/**
 * Checks one raw text and writes it into the settings passed in; a refused value throws before its
 * assignment. `name` is what the user typed or set, such as "--port" or "PORT", and serves only
 * the messages.
 */
function applyValue(settings: ServerSettings, option: Option, raw: string, name: string): void {
  switch (option.key) {
    case 'port': {
      // The digit test comes first because Number alone would take "" as 0 and "1e3" as 1000.
      // Blanks around the digits are fine, since Number ignores them too.
      if (!/^\d+$/.test(raw.trim()) || Number(raw) > 65535) {
        throw new SettingsError(`${name}: a port number from 0 to 65535 is expected, got "${raw}"`);
      }
      settings.port = Number(raw);
      return;
    }
    case 'tokenTtl': {
      // The upper bound is 365 days of 86400 seconds. Zero is refused, unlike for the port.
      if (!/^\d+$/.test(raw.trim()) || Number(raw) < 1 || Number(raw) > 31_536_000) {
        throw new SettingsError(`${name}: a number of seconds from 1 to 31536000 is expected, got "${raw}"`);
      }
      settings.tokenTtl = Number(raw);
      return;
    }
    case 'passwordCost': {
      // The value is an exponent: 10 means N = 1024 and 20 means N = 1048576, so each step doubles
      // the work of a hash.
      if (!/^\d+$/.test(raw.trim()) || Number(raw) < 10 || Number(raw) > 20) {
        throw new SettingsError(`${name}: a power of two from 10 to 20 is expected, got "${raw}"`);
      }
      settings.passwordCost = Number(raw);
      return;
    }
    case 'scale': {
      // An exact, case-sensitive match, which also narrows the text to SeedScale for the
      // assignment.
      if (raw !== 'small' && raw !== 'large')
        throw new SettingsError(`${name}: "small" or "large" expected, got "${raw}"`);
      settings.scale = raw;
      return;
    }
    case 'demoUser': {
      // Deliberately loose: one @ with something on both sides and no white space, so "a@b"
      // passes.
      if (!/^[^\s@]+@[^\s@]+$/.test(raw))
        throw new SettingsError(`${name}: an e-mail address is expected, got "${raw}"`);
      settings.demoUser = raw.toLowerCase();
      return;
    }
    case 'demoPassword': {
      // Not trimmed, so blanks are part of the password and a single space is accepted.
      if (raw.length === 0) throw new SettingsError(`${name}: the password cannot be empty`);
      settings.demoPassword = raw;
      return;
    }
    case 'erpVersion': {
      if (!/^\S{1,40}$/.test(raw)) throw new SettingsError(`${name}: a version text without spaces is expected`);
      settings.erpVersion = raw;
      return;
    }
    case 'host':
    case 'dataDir':
    case 'clientDir':
    case 'newsDir': {
      // Checked before resolve, which would turn an empty text into the current working directory.
      if (raw.trim() === '') throw new SettingsError(`${name}: a value is expected`);
      // Folders become absolute against the working directory at start, so a later change of
      // directory does not move them. The host is no path and is only trimmed.
      settings[option.key] = option.key === 'host' ? raw.trim() : resolve(raw);
      return;
    }
    case 'corsOrigins': {
      // Empty entries are dropped, so "a,,b" yields two. An empty text yields an empty list, which
      // leaves no allowed origin.
      const list = raw
        .split(',')
        .map((o) => o.trim())
        .filter((o) => o !== '');
      // Nothing may follow host and port: a trailing slash or a path is refused.
      const bad = list.find((o) => !/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(o));
      if (bad !== undefined) throw new SettingsError(`${name}: origins are scheme://host[:port], got "${bad}"`);
      // Replaces the defaults instead of adding to them; device origins still wanted must be
      // listed again.
      settings.corsOrigins = list;
      return;
    }
    case 'testing':
    case 'log':
      settings[option.key] = parseBoolean(raw, name);
      return;
  }
}

/**
 * Settings from the environment, then from the command line (flags win). `--help` gives null.
 * Throws SettingsError for anything it cannot use.
 */
export function parseSettings(argv: readonly string[], env: Record<string, string | undefined>): ServerSettings | null {
  // A shallow copy, so corsOrigins is still the array of defaultSettings. That holds up because
  // applyValue assigns a new list and does not change the old one.
  const settings: ServerSettings = { ...defaultSettings, dataDir: resolve(defaultSettings.dataDir) };
  for (const option of options) {
    // Only an unset variable is skipped. An empty one is applied like any other text, so PORT=""
    // is refused. A bad variable also fails the start when a flag would have overridden it.
    const value = option.env ? env[option.env] : undefined;
    if (value !== undefined) applyValue(settings, option, value, option.env!);
  }
  // Not strict: the messages below are this service's own, and a switch may take "=0" as in the environment.
  const { tokens } = parseArgs({
    args: [...argv],
    options: {
      ...Object.fromEntries(options.map((o) => [o.flag, { type: o.boolean ? 'boolean' : 'string' } as const])),
      help: { type: 'boolean', short: 'h' },
    },
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  // Tokens come in command-line order, so the last of a repeated flag wins. It also means an error
  // standing before --help is thrown, while one after it goes unseen.
  for (const token of tokens) {
    if (token.kind === 'positional') throw new SettingsError(`unexpected argument "${token.value}" (see --help)`);
    if (token.kind === 'option-terminator') throw new SettingsError('unexpected argument "--" (see --help)');
    if (token.name === 'help') return null;
    // A short option other than -h arrives with a single dash in rawName and is refused here.
    if (!token.rawName.startsWith('--')) throw new SettingsError(`unexpected argument "${token.rawName}" (see --help)`);
    const option = options.find((o) => o.flag === token.name);
    if (!option) throw new SettingsError(`unknown option --${token.name} (see --help)`);
    let value = token.value;
    if (value === undefined && option.boolean) value = 'true';
    // Without strict mode, parseArgs takes the next argument as a value even if it is a flag, so
    // "--port --host" gives port the value "--host". Written inline with "=", a value may start
    // with two dashes.
    if (value === undefined || (!token.inlineValue && value.startsWith('--'))) {
      throw new SettingsError(`--${token.name} needs a value`);
    }
    applyValue(settings, option, value, `--${token.name}`);
  }
  return settings;
}
