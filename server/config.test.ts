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
  ] as const)('%o %o sets %s', (env, argv, key, value) => {
    expect(readConfig(env, [...argv])[key]).toBe(value);
  });

  it.each(['abc', '70000', '-1'])('refuses PORT=%s with a clear message', (port) => {
    expect(() => readConfig({ PORT: port }, [])).toThrow(/PORT must be a port number/);
  });
});
