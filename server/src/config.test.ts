/*
 * Pins down how parseSettings merges defaults, environment and flags, and what it refuses. The
 * environment is passed in as a plain object, so no case depends on the variables of the machine
 * running it. Two tables carry the bulk: one pairs a flag with its variable and expects equal
 * results, the other pairs bad input with a fragment of the message.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultSettings, parseSettings, SettingsError } from './config';

describe('parseSettings', () => {
  it('uses the defaults when nothing is given', () => {
    // The non-null assertion is needed because parseSettings gives null for a help request.
    const s = parseSettings([], {})!;
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve('./data'),
      scale: 'small',
      demoUser: 'demo@ordana.test',
      demoPassword: 'demo',
      tokenTtl: 86400,
      passwordCost: 17,
      erpVersion: '19.00.06.206',
      testing: false,
      log: false,
    });
    expect(s.clientDir).toBe(defaultSettings.clientDir);
    // Accepts either path separator, so the case holds on Windows too.
    expect(s.clientDir).toMatch(/app[/\\]dist$/);
  });

  // Rows are key, flags, environment, expected value. The demoUser row also shows the lower-casing
  // of the address, and the testing row a switch that needs no value as a flag but does in the
  // environment.
  it.each([
    ['port', ['--port', '9000'], { PORT: '9000' }, 9000],
    ['host', ['--host=0.0.0.0'], { HOST: '0.0.0.0' }, '0.0.0.0'],
    ['dataDir', ['--data', '/tmp/o'], { ORDANA_DATA_DIR: '/tmp/o' }, '/tmp/o'],
    ['scale', ['--scale', 'large'], { ORDANA_SCALE: 'large' }, 'large'],
    ['demoUser', ['--demo-user', 'Boss@X.test'], { ORDANA_DEMO_USER: 'Boss@X.test' }, 'boss@x.test'],
    ['demoPassword', ['--demo-password', 'p w'], { ORDANA_DEMO_PASSWORD: 'p w' }, 'p w'],
    ['tokenTtl', ['--token-ttl', '60'], { ORDANA_TOKEN_TTL: '60' }, 60],
    ['passwordCost', ['--password-cost', '12'], { ORDANA_PASSWORD_COST: '12' }, 12],
    ['erpVersion', ['--erp-version', '19.00.05.180'], { ORDANA_ERP_VERSION: '19.00.05.180' }, '19.00.05.180'],
    ['clientDir', ['--client-dir', '/srv/client'], { ORDANA_CLIENT_DIR: '/srv/client' }, '/srv/client'],
    ['testing', ['--testing'], { ORDANA_TESTING: '1' }, true],
  ] as const)('reads %s from a flag and, the same way, from the environment', (key, argv, env, value) => {
    expect(parseSettings(argv, {})![key]).toEqual(value);
    expect(parseSettings([], env)![key]).toEqual(value);
  });

  it('lets a flag win over the environment', () => {
    expect(parseSettings(['--port', '7000'], { PORT: '9000' })!.port).toBe(7000);
  });

  // In the second case the port is read and applied first; the later -h still discards the
  // settings.
  it('returns null for --help and -h, wherever they stand', () => {
    expect(parseSettings(['--help'], {})).toBeNull();
    expect(parseSettings(['--port', '9000', '-h'], {})).toBeNull();
  });

  // The flag value 0 must switch off what the environment switched on, so false here proves more
  // than the default would.
  it('takes a switch written with a value, and the last of a repeated flag', () => {
    expect(parseSettings(['--testing=0', '--log=yes'], { ORDANA_TESTING: '1' })).toMatchObject({
      testing: false,
      log: true,
    });
    expect(parseSettings(['--port', '7000', '--port=7001'], {})!.port).toBe(7001);
  });

  // Costs 9 and 21 lie just outside the accepted 10 to 20. In "--port --host x" the second flag
  // must not be swallowed as the port, and "now" after --testing counts as a stray argument
  // because a switch takes a value only with "=".
  it.each([
    [['--port', 'eighty'], {}, /port/],
    [['--port', '70000'], {}, /port/],
    [[], { PORT: '-1' }, /PORT/],
    [['--scale', 'huge'], {}, /small/],
    [['--token-ttl', '0'], {}, /seconds/],
    [['--password-cost', '9'], {}, /power of two/],
    [['--password-cost', '21'], {}, /power of two/],
    [['--demo-user', 'not-an-email'], {}, /e-mail/],
    [['--demo-password='], {}, /empty/],
    [['--erp-version', 'a b'], {}, /version/],
    [['--bogus'], {}, /unknown option --bogus/],
    [['--port'], {}, /needs a value/],
    [['--port', '--host', 'x'], {}, /--port needs a value/],
    [['-x'], {}, /unexpected argument "-x"/],
    [['--testing', 'now'], {}, /unexpected argument "now"/],
    [['stray'], {}, /unexpected argument/],
    [[], { ORDANA_TESTING: 'maybe' }, /ORDANA_TESTING/],
  ])('refuses %j %j with a clear message', (argv, env, message) => {
    // Parsed twice: once for the error class, once for the wording.
    expect(() => parseSettings(argv, env)).toThrow(SettingsError);
    expect(() => parseSettings(argv, env)).toThrow(message);
  });
});
