import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';

describe('readConfig', () => {
  it('takes working local defaults', () => {
    const c = readConfig({}, []);
    expect(c).toMatchObject({ port: 8080, dataDir: path.resolve('data'), devMode: true });
  });

  it.each([
    [{ PORT: '9090' }, [], 'port', 9090],
    [{ PORT: '9090' }, ['--port=7070'], 'port', 7070],
    [{ DATA_DIR: '/tmp/k' }, [], 'dataDir', '/tmp/k'],
    [{ NODE_ENV: 'production' }, [], 'devMode', false],
    [{ NODE_ENV: 'production', DEV_MODE: 'on' }, [], 'devMode', true],
    [{ DEV_MODE: 'off' }, [], 'devMode', false],
    [{}, [], 'rateLimits', true],
    [{ RATE_LIMITS: 'off' }, [], 'rateLimits', false],
    [{}, [], 'tokenSecret', null],
  ] as const)('%o %o sets %s', (env, argv, key, value) => {
    expect(readConfig(env, [...argv])[key]).toBe(value);
  });

  it('reads the Google test identities and refuses a malformed one', () => {
    const c = readConfig({ GOOGLE_TEST_ACCOUNTS: 'Ada Lovelace <Ada@Kadeno.test>, Bo <bo@kadeno.test>' }, []);
    expect(c.googleTestAccounts).toEqual([
      { name: 'Ada Lovelace', email: 'ada@kadeno.test' },
      { name: 'Bo', email: 'bo@kadeno.test' },
    ]);
    expect(() => readConfig({ GOOGLE_TEST_ACCOUNTS: 'ada@kadeno.test' }, [])).toThrow(/Name <e-mail>/);
  });

  it.each(['abc', '70000', '-1'])('refuses PORT=%s with a clear message', (port) => {
    expect(() => readConfig({ PORT: port }, [])).toThrow(/PORT must be a port number/);
  });
});
