import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import tls from 'node:tls';
import addressparser from 'nodemailer/lib/addressparser';
import { DEFAULT_BLOCKED_MAIL_DOMAINS } from '../protocol/auth';
import { isEmailAddress } from './accounts/input';

/** Settings of the local backend, read from environment variables (flags `--name=value` win). */
export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL to keep the data in (several instances may share it); null: SQLite in the data folder. */
  databaseUrl: string | null;
  /** Built app to serve; absent when the server runs without the app (server tests). */
  appDir: string | null;
  publicBaseUrl: string | null;
  devMode: boolean;
  /** Signs ID tokens; null: generated at first start and kept in the data folder. */
  tokenSecret: string | null;
  /** Identities the Google sign-in stand-in offers ("Name <e-mail>", comma-separated). */
  googleTestAccounts: { name: string; email: string }[];
  /** Google sign-in over OpenID Connect (any provider at `issuer`); null: only the stand-in. */
  google: { clientId: string; clientSecret: string; issuer: string } | null;
  /** Mail domains sign-up refuses. */
  blockedMailDomains: string[];
  /** E-mail by SMTP, and SMS through a gateway; null: that kind goes to the outbox only. */
  mail: MailSettings | null;
  sms: SmsSettings | null;
  /** Limits on account operations (sign-in failures, codes, mails); off only for tests. */
  rateLimits: boolean;
  /** What one customer account may place (with the limits on): orders not yet delivered or cancelled, and orders a minute. */
  orderLimits: { open: number; perMinute: number };
  /** Origins allowed to call the API from another address (the app's own origin needs none). */
  corsOrigins: string[];
  /** Addresses (or CIDR ranges) of the proxies in front, whose X-Forwarded-For names the caller; none: the peer is the caller. */
  trustedProxies: string[];
  /** Time zone of the business day (trip numbers, daily figures). */
  businessTz: string;
  /** JSON file of places the /reverse stand-in answers from. */
  geocoderFixtures: string | null;
  /** Geocoding service /reverse forwards to when no fixture matches. */
  geocoderUpstream: string | null;
  /** The geocoding host the app was built to ask (the build's own setting), which its pages may reach. */
  appGeocoderHost: string | null;
  /** The backend the app was built to call (the build's own setting) when it is another origin than the page's. */
  appBackendOrigin: string | null;
  /** First administrator, created once when both are given. */
  seedAdmin: { email: string; password: string; name: string } | null;
  /** Serve HTTPS with these PEM files. */
  tls: { cert: string; key: string } | null;
  /** Web Push: VAPID keys given as settings (null: generated at first start) and the contact push services see. */
  webPush: { keys: { publicKey: string; privateKey: string } | null; subject: string };
  /** How the instance stays up when its database or its load does not let it serve. */
  resilience: ResilienceSettings;
}

type Source = Record<string, string | undefined>;

/** Not given: a blank number setting (`PORT= ` in a file) is taken by Number as 0, a random port or no overload limit. */
const isBlank = (text: string | undefined): boolean => text === undefined || text.trim() === '';

function flags(argv: string[]): Source {
  const out: Source = {};
  for (const arg of argv) {
    // "--data_dir=" is "--data-dir=" spelt as its setting is.
    const m = /^--([a-z0-9_-]+)=(.*)$/i.exec(arg);
    // "--port 9000" would start on the default port; an argument that is not a flag may be a flag's secret value.
    if (!m) throw new Error(`Settings are given as --name=value, e.g. --port=9000: ${/^--[a-z0-9_-]+$/i.test(arg) ? `"${arg}" has no value` : 'an argument is not one'}`);
    out[m[1].toUpperCase().replace(/-/g, '_')] = m[2];
  }
  return out;
}

export function readConfig(env: Source = process.env, argv: string[] = process.argv.slice(2)): ServerConfig {
  const s = { ...env, ...flags(argv) };
  const port = isBlank(s.PORT) ? 8080 : Number(s.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${s.PORT}"`);
  const databaseUrl = readDatabaseUrl(s.DATABASE_URL);
  // Instances sharing a database must sign tokens alike; the secret stays out of the shared data.
  if (databaseUrl && !s.TOKEN_SECRET) throw new Error('TOKEN_SECRET must be set when DATABASE_URL is: every instance signs and checks tokens with it');
  if (s.TOKEN_SECRET && s.TOKEN_SECRET.length < 32) throw new Error('TOKEN_SECRET must be at least 32 characters long');
  return {
    port,
    host: s.HOST || '0.0.0.0',
    dataDir: path.resolve(s.DATA_DIR || 'data'),
    databaseUrl,
    appDir: s.APP_DIR === '' ? null : path.resolve(s.APP_DIR || 'dist'),
    // Links in mails, download addresses and the Google pop-up's origin are built on it.
    publicBaseUrl: s.PUBLIC_BASE_URL ? baseUrl('PUBLIC_BASE_URL', s.PUBLIC_BASE_URL) : null,
    // Off unless asked for: the outbox shows reset links and codes to anyone who can reach the server.
    devMode: onOff(s, 'DEV_MODE', false),
    tokenSecret: s.TOKEN_SECRET || null,
    // A real provider replaces the stand-in, whose identities anyone could pick.
    googleTestAccounts: s.GOOGLE_CLIENT_ID ? [] : parseIdentities(s.GOOGLE_TEST_ACCOUNTS ?? ''),
    google: readGoogle(s),
    blockedMailDomains: s.BLOCKED_MAIL_DOMAINS === undefined ? [...DEFAULT_BLOCKED_MAIL_DOMAINS] : readBlockedDomains(s.BLOCKED_MAIL_DOMAINS),
    mail: readMail(s),
    sms: readSms(s),
    rateLimits: onOff(s, 'RATE_LIMITS', true),
    orderLimits: readOrderLimits(s),
    corsOrigins: readOrigins(s.CORS_ORIGINS ?? ''),
    trustedProxies: readTrustedProxies(s.TRUSTED_PROXIES ?? ''),
    businessTz: checkTimeZone(s.BUSINESS_TZ || 'Africa/Juba'),
    geocoderFixtures: s.GEOCODER_FIXTURES ? path.resolve(s.GEOCODER_FIXTURES) : null,
    geocoderUpstream: s.GEOCODER_UPSTREAM ? baseUrl('GEOCODER_UPSTREAM', s.GEOCODER_UPSTREAM) : null,
    appGeocoderHost: s.VITE_GEOCODER_HOST ? geocoderHost(s.VITE_GEOCODER_HOST) : null,
    // One the app cannot call was left out of the pages' policy without a word, and the app then reached no server.
    appBackendOrigin: s.VITE_BACKEND_URL ? new URL(httpUrl('VITE_BACKEND_URL', s.VITE_BACKEND_URL)).origin : null,
    seedAdmin: readSeedAdmin(s),
    tls: readTls(s),
    webPush: readWebPush(s),
    resilience: readResilience(s),
  };
}

function readDatabaseUrl(text: string | undefined): string | null {
  if (!text) return null;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // reported below, without the text: it may hold a password
  }
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') || url.pathname.length < 2) {
    throw new Error('DATABASE_URL must be a PostgreSQL address such as "postgres://user:password@host:5432/kadeno"');
  }
  return text;
}

export interface MailSettings {
  host: string;
  port: number;
  /** TLS from the first byte (smtps://); else STARTTLS, required off this machine. */
  secure: boolean;
  requireTls: boolean;
  /** A relay on this machine: it may speak plain SMTP, and the certificate it offers (smtps:// or STARTTLS) is its own, not checked. */
  local: boolean;
  user: string | null;
  password: string | null;
  from: string;
}

/** Read as the mailer reads it: every sender it names has an address with a local part and a domain. */
function isSender(text: string): boolean {
  const senders = addressparser(text, { flatten: true });
  return senders.length > 0 && senders.every((a) => /^[^@\s]+@[^@\s]+$/.test(a.address));
}

export type SmsSettings =
  | { via: 'webhook'; url: string; secret: string | null }
  | { via: 'twilio'; apiUrl: string; accountSid: string; authToken: string; from: string };

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

function readMail(s: Source): MailSettings | null {
  if (!s.SMTP_URL) return null;
  let url: URL | null = null;
  try {
    url = new URL(s.SMTP_URL);
  } catch {
    // reported below, without the text: it may hold a password
  }
  if (!url || (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || !url.hostname) {
    throw new Error('SMTP_URL must be an address such as "smtp://user:password@mail.example.net:587" or "smtps://…:465"');
  }
  const from = s.MAIL_FROM?.trim();
  if (!from) throw new Error('MAIL_FROM must be set with SMTP_URL, e.g. "Kadeno <no-reply@example.net>"');
  // Without an address in it the mail server refuses every message, one log line each, long after the start.
  if (!isSender(from)) throw new Error(`MAIL_FROM must be an e-mail address, alone or as "Name <address>", such as "Kadeno <no-reply@example.net>", not "${from}"`);
  // Without it the mailed links would name this machine's own address, which no customer can open.
  if (!s.PUBLIC_BASE_URL) throw new Error('PUBLIC_BASE_URL must be set with SMTP_URL: the address e-mailed links open, e.g. "https://kadeno.example.net"');
  const secure = url.protocol === 'smtps:';
  const local = LOOPBACK.has(url.hostname);
  const password = s.SMTP_PASSWORD_FILE ? settingFile('SMTP_PASSWORD_FILE', s.SMTP_PASSWORD_FILE).replace(/\r?\n$/, '') : decodeURIComponent(url.password);
  return {
    host: url.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: url.port ? Number(url.port) : secure ? 465 : 587,
    secure,
    // A password never crosses the network in the clear; a relay on this machine may speak plain SMTP.
    requireTls: !secure && !local,
    local,
    user: url.username ? decodeURIComponent(url.username) : null,
    password: password || null,
    from,
  };
}

function readSms(s: Source): SmsSettings | null {
  const twilio = [s.TWILIO_ACCOUNT_SID, s.TWILIO_AUTH_TOKEN, s.TWILIO_FROM];
  if (s.SMS_WEBHOOK_URL && twilio.some(Boolean)) throw new Error('Give SMS_WEBHOOK_URL or the TWILIO_ settings, not both');
  if (s.SMS_WEBHOOK_URL) return { via: 'webhook', url: httpUrl('SMS_WEBHOOK_URL', s.SMS_WEBHOOK_URL), secret: s.SMS_WEBHOOK_SECRET || null };
  if (!twilio.some(Boolean)) return null;
  if (!twilio.every(Boolean)) throw new Error('Twilio needs TWILIO_ACCOUNT_SID, TWILIO_AUTH_TOKEN and TWILIO_FROM together');
  return {
    via: 'twilio',
    apiUrl: baseUrl('TWILIO_API_URL', s.TWILIO_API_URL || 'https://api.twilio.com').replace(/\/+$/, ''),
    accountSid: s.TWILIO_ACCOUNT_SID!,
    authToken: s.TWILIO_AUTH_TOKEN!,
    from: s.TWILIO_FROM!,
  };
}

/** A setting that is "on" or "off" ("true" and "false" taken too); `fallback` when it is not given. */
function onOff(s: Source, name: string, fallback: boolean): boolean {
  const text = s[name];
  if (text === undefined || text === '') return fallback;
  if (text === 'on' || text === 'true') return true;
  if (text === 'off' || text === 'false') return false;
  throw new Error(`${name} must be "on" or "off", not "${text}"`);
}

/** The text of the file a setting names, or a refusal naming the setting. */
function settingFile(name: string, file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (err) {
    throw new Error(`${name} names a file that cannot be read: ${(err as Error).message}`, { cause: err });
  }
}

/** `text` read as an http:// or https:// address, or null. */
function asHttpUrl(text: string): URL | null {
  try {
    const url = new URL(text);
    return ['http:', 'https:'].includes(url.protocol) ? url : null;
  } catch {
    return null;
  }
}

function httpUrl(name: string, text: string): string {
  // Refused without the text: it may hold a key.
  const url = asHttpUrl(text);
  if (!url) throw new Error(`${name} must be an http:// or https:// address`);
  // fetch refuses such an address, naming it in full, and mailed links would carry the password.
  if (url.username || url.password) throw new Error(`${name} must name no user or password`);
  return text;
}

// The server adds its paths to it: after a "?" or a "#" (as in "https://kadeno.example.net/#/") no server ever sees them.
function baseUrl(name: string, text: string): string {
  if (/[?#]/.test(httpUrl(name, text))) throw new Error(`${name} must be an address without a "?" or "#" part: paths are added to it`);
  return text;
}

// The app asks https://<host>/reverse: a scheme or a path in the setting would have the pages' policy refuse that.
function geocoderHost(text: string): string {
  const url = asHttpUrl(`https://${text}`);
  if (!url || url.username || url.password || url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`VITE_GEOCODER_HOST must be a host name such as "nominatim.openstreetmap.org", with its port if any, not "${text}"`);
  }
  return url.host;
}

// A browser names its origin as scheme://host[:port]: anything else would never match, and let nobody in.
function readOrigins(text: string): string[] {
  const origins = text.split(',').map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean);
  for (const origin of origins) {
    if (asHttpUrl(origin)?.origin !== origin) throw new Error(`CORS_ORIGINS must be origins such as "https://app.example.net", comma-separated, not "${origin}"`);
  }
  return origins;
}

// Sign-up compares the whole domain after the "@": "@x.net", "*.x.net" or a list split by spaces would block nobody.
function readBlockedDomains(text: string): string[] {
  const domains = text.split(',').map((d) => d.trim().toLowerCase()).filter(Boolean);
  for (const domain of domains) {
    if (/[\s@*]/.test(domain)) throw new Error(`BLOCKED_MAIL_DOMAINS must be mail domains such as "mailinator.com", comma-separated, not "${domain}"`);
  }
  return domains;
}

// Only named proxies are believed: a header any caller can write must not choose whose limits it spends.
function readTrustedProxies(text: string): string[] {
  const entries = text.split(',').map((e) => e.trim()).filter(Boolean);
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const family = net.isIP(address);
    const width = family === 6 ? 128 : 32;
    const ok = family !== 0 && rest.length === 0 && (bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= width));
    if (!ok) throw new Error(`TRUSTED_PROXIES must be IP addresses or ranges such as "10.0.0.0/8", comma-separated, not "${entry}"`);
  }
  return entries;
}

function checkTimeZone(tz: string): string {
  try {
    new Intl.DateTimeFormat('en', { timeZone: tz });
  } catch {
    throw new Error(`BUSINESS_TZ must be a time zone such as "Africa/Juba", not "${tz}"`);
  }
  return tz;
}

function readSeedAdmin(s: Source): ServerConfig['seedAdmin'] {
  const email = s.SEED_ADMIN_EMAIL?.trim().toLowerCase();
  // A password file usually ends with a newline that is not part of the password.
  const password = s.SEED_ADMIN_PASSWORD_FILE ? settingFile('SEED_ADMIN_PASSWORD_FILE', s.SEED_ADMIN_PASSWORD_FILE).replace(/\r?\n$/, '') : s.SEED_ADMIN_PASSWORD;
  if (!email || !password) return null;
  // Else the start went on without an administrator, the refusal one line in the log that named no setting.
  if (!isEmailAddress(email)) throw new Error(`SEED_ADMIN_EMAIL must be an e-mail address such as "you@example.net", not "${email}"`);
  if (password.length < 12) throw new Error('The first administrator\'s password (SEED_ADMIN_PASSWORD or SEED_ADMIN_PASSWORD_FILE) needs at least 12 characters');
  return { email, password, name: s.SEED_ADMIN_NAME?.trim() || 'Admin' };
}

function readTls(s: Source): ServerConfig['tls'] {
  if (!s.TLS_CERT && !s.TLS_KEY) return null;
  if (!s.TLS_CERT || !s.TLS_KEY) throw new Error('HTTPS needs both TLS_CERT and TLS_KEY');
  const pair = { cert: settingFile('TLS_CERT', s.TLS_CERT), key: settingFile('TLS_KEY', s.TLS_KEY) };
  try {
    tls.createSecureContext(pair);
  } catch (err) {
    throw new Error(`TLS_CERT and TLS_KEY must be a PEM certificate and its private key: ${(err as Error).message}`, { cause: err });
  }
  return pair;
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

function readGoogle(s: Source): ServerConfig['google'] {
  if (!s.GOOGLE_CLIENT_ID && !s.GOOGLE_CLIENT_SECRET) return null;
  if (!s.GOOGLE_CLIENT_ID || !s.GOOGLE_CLIENT_SECRET) throw new Error('Google sign-in needs both GOOGLE_CLIENT_ID and GOOGLE_CLIENT_SECRET');
  const issuer = (s.OIDC_ISSUER || 'https://accounts.google.com').replace(/\/+$/, '');
  if (!asHttpUrl(issuer)) throw new Error(`OIDC_ISSUER must be an address such as "https://accounts.google.com", not "${issuer}"`);
  // Its discovery document is fetched below it: fetch refuses an address holding a password, and a "?" part hides the path.
  baseUrl('OIDC_ISSUER', issuer);
  return { clientId: s.GOOGLE_CLIENT_ID, clientSecret: s.GOOGLE_CLIENT_SECRET, issuer };
}

function readWebPush(s: Source): ServerConfig['webPush'] {
  const { VAPID_PUBLIC_KEY: publicKey, VAPID_PRIVATE_KEY: privateKey } = s;
  let keys = null;
  if (publicKey || privateKey) {
    // A P-256 public point (65 bytes) and private scalar (32 bytes), URL-safe base64 as web-push makes them.
    const bytes = (k: string | undefined) => (k && /^[A-Za-z0-9_-]+$/.test(k) ? Buffer.from(k, 'base64url').length : 0);
    if (bytes(publicKey) !== 65 || bytes(privateKey) !== 32) {
      throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together, as made by "npx web-push generate-vapid-keys"');
    }
    keys = { publicKey: publicKey!, privateKey: privateKey! };
  }
  const base = s.PUBLIC_BASE_URL?.startsWith('https://') ? s.PUBLIC_BASE_URL : null;
  const subject = s.VAPID_SUBJECT || base || 'mailto:push@kadeno.invalid';
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject)) throw new Error(`VAPID_SUBJECT must be a "mailto:" address or an "https:" address, not "${subject}"`);
  return { keys, subject };
}

// Far above what a real customer places, low enough that one account cannot fill the kitchen's lists.
function readOrderLimits(s: Source): ServerConfig['orderLimits'] {
  return { open: wholeNumber(s, 'ORDER_LIMIT_OPEN', 10, 1), perMinute: wholeNumber(s, 'ORDER_LIMIT_PER_MINUTE', 5, 1) };
}

/** The largest a timer, a PostgreSQL time-out or a query's limit holds: a larger one would be taken as 1 ms or refused at every use. */
const MAX_WHOLE_NUMBER = 2_147_483_647;

/** A whole-number setting from `min` to `MAX_WHOLE_NUMBER`, or `fallback` when it is not given. */
function wholeNumber(s: Source, name: string, fallback: number, min: number, unit = '', max = MAX_WHOLE_NUMBER): number {
  const text = s[name];
  if (isBlank(text)) return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be a whole number${unit ? ` of ${unit}` : ''} from ${min} to ${max}, not "${text}"`);
  }
  return n;
}

export interface ResilienceSettings {
  /** PostgreSQL's statement_timeout and lock_timeout (ms): a statement that waits longer fails its request only. */
  statementTimeoutMs: number;
  lockTimeoutMs: number;
  /** PostgreSQL connections one instance opens at most: as many statements wait on the database at once. */
  poolSize: number;
  /** Every open socket is pinged this often (ms) and closed when the last ping got no answer. */
  livePingMs: number;
  /** Live sockets one caller's address may hold open at once; beyond them a new one is closed as it opens. */
  liveSocketsPerAddress: number;
  /** Share of the event loop's time (%) busy above which new costly requests are refused with 503; 0: never refused. */
  overloadBusyPercent: number;
}

export const DEFAULT_RESILIENCE: ResilienceSettings = { statementTimeoutMs: 5000, lockTimeoutMs: 3000, poolSize: 10, livePingMs: 30_000, liveSocketsPerAddress: 2000, overloadBusyPercent: 95 };

function readResilience(s: Source): ResilienceSettings {
  const ms = (name: string, fallback: number, min: number) => wholeNumber(s, name, fallback, min, 'milliseconds');
  return {
    statementTimeoutMs: ms('DATABASE_STATEMENT_TIMEOUT_MS', DEFAULT_RESILIENCE.statementTimeoutMs, 100),
    lockTimeoutMs: ms('DATABASE_LOCK_TIMEOUT_MS', DEFAULT_RESILIENCE.lockTimeoutMs, 100),
    poolSize: wholeNumber(s, 'DATABASE_POOL_SIZE', DEFAULT_RESILIENCE.poolSize, 1),
    livePingMs: ms('LIVE_PING_MS', DEFAULT_RESILIENCE.livePingMs, 100),
    liveSocketsPerAddress: wholeNumber(s, 'LIVE_SOCKETS_PER_ADDRESS', DEFAULT_RESILIENCE.liveSocketsPerAddress, 1),
    overloadBusyPercent: wholeNumber(s, 'OVERLOAD_BUSY_PERCENT', DEFAULT_RESILIENCE.overloadBusyPercent, 0, 'percent', 100),
  };
}
