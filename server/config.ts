import path from 'node:path';

/** Settings of the local backend, read from environment variables (flags `--name=value` win). */
export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** Built app to serve; absent when the server runs without the app (server tests). */
  appDir: string | null;
  publicBaseUrl: string | null;
  devMode: boolean;
}

type Source = Record<string, string | undefined>;

function flags(argv: string[]): Source {
  const out: Source = {};
  for (const arg of argv) {
    const m = /^--([a-z0-9-]+)=(.*)$/i.exec(arg);
    if (m) out[m[1].toUpperCase().replace(/-/g, '_')] = m[2];
  }
  return out;
}

export function readConfig(env: Source = process.env, argv: string[] = process.argv.slice(2)): ServerConfig {
  const s = { ...env, ...flags(argv) };
  const port = s.PORT === undefined || s.PORT === '' ? 8080 : Number(s.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${s.PORT}"`);
  return {
    port,
    host: s.HOST || '0.0.0.0',
    dataDir: path.resolve(s.DATA_DIR || 'data'),
    appDir: s.APP_DIR === '' ? null : path.resolve(s.APP_DIR || 'dist'),
    publicBaseUrl: s.PUBLIC_BASE_URL || null,
    devMode: s.DEV_MODE === undefined ? s.NODE_ENV !== 'production' : s.DEV_MODE === 'on' || s.DEV_MODE === 'true',
  };
}
