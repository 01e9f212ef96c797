import path from 'node:path';
import { DEFAULT_BLOCKED_MAIL_DOMAINS } from '../protocol/auth';

/** Settings of the local backend, read from environment variables (flags `--name=value` win). */
export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** Built app to serve; absent when the server runs without the app (server tests). */
  appDir: string | null;
  publicBaseUrl: string | null;
  devMode: boolean;
  /** Signs ID tokens; null: generated at first start and kept in the data folder. */
  tokenSecret: string | null;
  /** Identities the Google sign-in stand-in offers ("Name <e-mail>", comma-separated). */
  googleTestAccounts: { name: string; email: string }[];
  /** Mail domains sign-up refuses. */
  blockedMailDomains: string[];
  /** Limits on account operations (sign-in failures, codes, mails); off only for tests. */
  rateLimits: boolean;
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
    tokenSecret: s.TOKEN_SECRET || null,
    googleTestAccounts: parseIdentities(s.GOOGLE_TEST_ACCOUNTS ?? ''),
    blockedMailDomains: s.BLOCKED_MAIL_DOMAINS === undefined
      ? [...DEFAULT_BLOCKED_MAIL_DOMAINS]
      : s.BLOCKED_MAIL_DOMAINS.split(',').map((d) => d.trim().toLowerCase()).filter(Boolean),
    rateLimits: s.RATE_LIMITS !== 'off',
  };
}

function parseIdentities(text: string): { name: string; email: string }[] {
  return text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      const m = /^(.+?)\s*<([^<>\s]+@[^<>\s]+)>$/.exec(part);
      if (!m) throw new Error(`GOOGLE_TEST_ACCOUNTS entries look like "Name <e-mail>", not "${part}"`);
      return { name: m[1], email: m[2].toLowerCase() };
    });
}
