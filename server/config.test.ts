import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';

describe('readConfig', () => {
  it('takes working local defaults', () => {
    const c = readConfig({}, []);
    expect(c).toMatchObject({ port: 8080, dataDir: path.resolve('data'), devMode: false });
  });

  it.each([
    [{ PORT: '9090' }, [], 'port', 9090],
    [{ PORT: '9090' }, ['--port=7070'], 'port', 7070],
    [{ DATA_DIR: '/tmp/k' }, [], 'dataDir', '/tmp/k'],
    [{ DEV_MODE: 'on' }, [], 'devMode', true],
    [{}, ['--dev-mode=on'], 'devMode', true],
    [{ NODE_ENV: 'production', DEV_MODE: 'on' }, [], 'devMode', true],
    [{ DEV_MODE: 'off' }, [], 'devMode', false],
    [{}, [], 'rateLimits', true],
    [{ RATE_LIMITS: 'off' }, [], 'rateLimits', false],
    [{ RATE_LIMITS: 'false' }, [], 'rateLimits', false],
    [{ DEV_MODE: 'true' }, [], 'devMode', true],
    [{}, [], 'tokenSecret', null],
  ] as const)('%o %o sets %s', (env, argv, key, value) => {
    expect(readConfig(env, [...argv])[key]).toBe(value);
  });

  it.each([
    ['PORT', 'port', 8080],
    ['ORDER_LIMIT_OPEN', 'orderLimits.open', 10],
    ['LIVE_PING_MS', 'resilience.livePingMs', 30_000],
    ['LIVE_SOCKETS_PER_ADDRESS', 'resilience.liveSocketsPerAddress', 2000],
    ['OVERLOAD_BUSY_PERCENT', 'resilience.overloadBusyPercent', 95],
  ])('takes a blank %s as not given', (name, key, fallback) => {
    for (const blank of ['', ' ', '\t']) expect(readConfig({ [name]: blank }, [])).toHaveProperty(key, fallback);
  });

  it.each([
    [{ VITE_GEOCODER_HOST: 'nominatim.openstreetmap.org' }, 'appGeocoderHost', 'nominatim.openstreetmap.org'],
    [{ VITE_GEOCODER_HOST: 'Geo.Kadeno.test:8443/' }, 'appGeocoderHost', 'geo.kadeno.test:8443'],
    [{ VITE_BACKEND_URL: 'https://api.kadeno.test:8443/' }, 'appBackendOrigin', 'https://api.kadeno.test:8443'],
    [{}, 'appBackendOrigin', null],
  ] as const)('reads the app\'s build settings %o as %s', (env, key, value) => {
    expect(readConfig(env, [])[key]).toBe(value);
  });

  it('reads the order limits, refusing anything but a whole number of at least 1', () => {
    expect(readConfig({}, []).orderLimits).toEqual({ open: 10, perMinute: 5 });
    expect(readConfig({ ORDER_LIMIT_OPEN: '3' }, ['--order-limit-per-minute=2']).orderLimits).toEqual({ open: 3, perMinute: 2 });
    for (const bad of ['0', '2.5', 'many']) expect(() => readConfig({ ORDER_LIMIT_OPEN: bad }, [])).toThrow(/ORDER_LIMIT_OPEN/);
  });

  it('reads the Google test identities and refuses a malformed one', () => {
    const c = readConfig({ GOOGLE_TEST_ACCOUNTS: 'Ada Lovelace <Ada@Kadeno.test>, Bo <bo@kadeno.test>' }, []);
    expect(c.googleTestAccounts).toEqual([
      { name: 'Ada Lovelace', email: 'ada@kadeno.test' },
      { name: 'Bo', email: 'bo@kadeno.test' },
    ]);
    expect(() => readConfig({ GOOGLE_TEST_ACCOUNTS: 'ada@kadeno.test' }, [])).toThrow(/Name <e-mail>/);
  });

  it('reads Google sign-in: Google\'s issuer unless another is named, both client settings or neither', () => {
    const google = { GOOGLE_CLIENT_ID: 'id.apps', GOOGLE_CLIENT_SECRET: 'shh' };
    expect(readConfig({}, []).google).toBeNull();
    expect(readConfig(google, []).google).toEqual({ clientId: 'id.apps', clientSecret: 'shh', issuer: 'https://accounts.google.com' });
    expect(readConfig({ ...google, GOOGLE_TEST_ACCOUNTS: 'Ada <ada@kadeno.test>' }, []).googleTestAccounts).toEqual([]);
    expect(readConfig({ ...google, OIDC_ISSUER: 'http://127.0.0.1:4000/' }, []).google?.issuer).toBe('http://127.0.0.1:4000');
    expect(() => readConfig({ GOOGLE_CLIENT_ID: 'id.apps' }, [])).toThrow(/both GOOGLE_CLIENT_ID and GOOGLE_CLIENT_SECRET/);
    expect(() => readConfig({ ...google, OIDC_ISSUER: 'accounts.google.com' }, [])).toThrow(/OIDC_ISSUER must be an address/);
    expect(() => readConfig({ ...google, OIDC_ISSUER: 'https://login.kadeno.test/?realm=kadeno' }, [])).toThrow(/^OIDC_ISSUER must be an address without a "\?" or "#" part/);
    expect(() => readConfig({ ...google, OIDC_ISSUER: 'https://kadeno:secret@login.kadeno.test' }, [])).toThrow(/^OIDC_ISSUER must name no user or password$/);
  });

  it('takes a PostgreSQL address, and never repeats its password in a refusal', () => {
    expect(readConfig({ DATABASE_URL: 'postgresql://k:secret@db:5432/kadeno', TOKEN_SECRET: 'x'.repeat(32) }, []).databaseUrl).toBe('postgresql://k:secret@db:5432/kadeno');
    expect(readConfig({}, []).databaseUrl).toBeNull();
    expect(() => readConfig({ DATABASE_URL: 'mysql://k:secret@db/kadeno', TOKEN_SECRET: 'x'.repeat(32) }, [])).toThrow(/^(?!.*secret).*$/);
  });

  it.each([
    [['--port', '9000'], /^Settings are given as --name=value, e\.g\. --port=9000: "--port" has no value$/],
    [['--dev-mode'], /"--dev-mode" has no value/],
    // Never repeated: it may be the value of the flag before it.
    [['--token-secret', 'a-secret-of-at-least-32-characters'], /^(?!.*a-secret).*"--token-secret" has no value$/],
    [['a-secret-of-at-least-32-characters'], /^Settings are given as --name=value, e\.g\. --port=9000: an argument is not one$/],
  ])('refuses the command line %o', (argv, message) => {
    expect(() => readConfig({}, argv)).toThrow(message);
  });

  it('takes a flag spelt with the setting’s underscores as with dashes', () => {
    expect(readConfig({}, ['--data_dir=/srv/kadeno', '--live-ping-ms=5000'])).toMatchObject({ dataDir: '/srv/kadeno', resilience: { livePingMs: 5000 } });
  });

  it.each(['abc', '70000', '-1'])('refuses PORT=%s with a clear message', (port) => {
    expect(() => readConfig({ PORT: port }, [])).toThrow(/PORT must be a port number/);
  });

  it('reads the documents-side settings', () => {
    const c = readConfig({ BLOCKED_MAIL_DOMAINS: ' Mailinator.com, ,tempmail.com ', CORS_ORIGINS: 'https://app.kadeno.test/, http://localhost:5173', SEED_ADMIN_EMAIL: ' Boss@Kadeno.test ', SEED_ADMIN_PASSWORD: 'twelve chars!' }, []);
    expect(c).toMatchObject({
      blockedMailDomains: ['mailinator.com', 'tempmail.com'],
      corsOrigins: ['https://app.kadeno.test', 'http://localhost:5173'],
      trustedProxies: [],
      businessTz: 'Africa/Juba',
      seedAdmin: { email: 'boss@kadeno.test', password: 'twelve chars!', name: 'Admin' },
      tls: null,
    });
  });

  it.each([
    [{ BUSINESS_TZ: 'Mars/Olympus' }, /BUSINESS_TZ/],
    [{ SEED_ADMIN_EMAIL: 'a@kadeno.test', SEED_ADMIN_PASSWORD: 'too short' }, /at least 12/],
    [{ SEED_ADMIN_EMAIL: 'admin', SEED_ADMIN_PASSWORD: 'twelve chars!' }, /^SEED_ADMIN_EMAIL must be an e-mail address such as "you@example.net", not "admin"$/],
    [{ TLS_CERT: '/tmp/cert.pem' }, /both TLS_CERT and TLS_KEY/],
    [{ DATABASE_URL: 'mysql://db/kadeno', TOKEN_SECRET: 'x'.repeat(32) }, /DATABASE_URL must be a PostgreSQL address/],
    [{ DATABASE_URL: 'postgres://db', TOKEN_SECRET: 'x'.repeat(32) }, /DATABASE_URL must be a PostgreSQL address/],
    [{ DATABASE_URL: 'not an address', TOKEN_SECRET: 'x'.repeat(32) }, /DATABASE_URL must be a PostgreSQL address/],
    [{ DATABASE_URL: 'postgres://kadeno@db:5432/kadeno' }, /TOKEN_SECRET must be set when DATABASE_URL is/],
    [{ VAPID_PUBLIC_KEY: 'B'.padEnd(87, 'A') }, /VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together/],
    [{ VAPID_PUBLIC_KEY: 'B'.padEnd(87, 'A'), VAPID_PRIVATE_KEY: 'private+key/in=base64' }, /^(?!.*private\+key).*go together/],
    [{ VAPID_SUBJECT: 'ops@kadeno.test' }, /VAPID_SUBJECT must be a "mailto:" address/],
    // Without its scheme every mailed link and download address would be broken, and the Google pop-up a server error.
    [{ PUBLIC_BASE_URL: 'kadeno.example.net' }, /PUBLIC_BASE_URL must be an http:\/\/ or https:\/\/ address/],
    [{ GEOCODER_UPSTREAM: 'nominatim.openstreetmap.org' }, /GEOCODER_UPSTREAM must be an http:\/\/ or https:\/\/ address/],
    // Paths are added to these: after a "?" or "#" every mailed link, download address and lookup would miss them.
    [{ PUBLIC_BASE_URL: 'https://kadeno.example.net/#/' }, /^PUBLIC_BASE_URL must be an address without a "\?" or "#" part/],
    [{ PUBLIC_BASE_URL: 'https://kadeno.example.net/?' }, /^PUBLIC_BASE_URL must be an address without a "\?" or "#" part/],
    [{ GEOCODER_UPSTREAM: 'https://geo.kadeno.test/?key=k' }, /^GEOCODER_UPSTREAM must be an address without/],
    [{ TWILIO_API_URL: 'https://api.twilio.test#', TWILIO_ACCOUNT_SID: 'AC1', TWILIO_AUTH_TOKEN: 't', TWILIO_FROM: '+1500' }, /^TWILIO_API_URL must be an address without/],
    [{ DATABASE_LOCK_TIMEOUT_MS: '3s' }, /DATABASE_LOCK_TIMEOUT_MS must be a whole number of milliseconds/],
    [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE must be a whole number from 1/],
    // Above 100 no loop is ever that busy: the guard would be off while the setting says it is on.
    [{ OVERLOAD_BUSY_PERCENT: '150' }, /OVERLOAD_BUSY_PERCENT must be a whole number of percent from 0 to 100, not "150"/],
    // Timers and PostgreSQL take no more than 2^31 - 1 ms: a longer ping would close every socket at once.
    [{ LIVE_PING_MS: '3000000000' }, /LIVE_PING_MS must be a whole number of milliseconds from 100 to 2147483647/],
    [{ DATABASE_STATEMENT_TIMEOUT_MS: '3000000000' }, /DATABASE_STATEMENT_TIMEOUT_MS must be a whole number/],
    [{ ORDER_LIMIT_OPEN: '3000000000' }, /ORDER_LIMIT_OPEN must be a whole number from 1 to 2147483647/],
    [{ BLOCKED_MAIL_DOMAINS: 'mailinator.com, @tempmail.com' }, /^BLOCKED_MAIL_DOMAINS must be mail domains such as "mailinator.com", comma-separated, not "@tempmail.com"$/],
    [{ BLOCKED_MAIL_DOMAINS: '*.mailinator.com' }, /not "\*\.mailinator\.com"/],
    [{ BLOCKED_MAIL_DOMAINS: 'mailinator.com tempmail.com' }, /not "mailinator\.com tempmail\.com"/],
    [{ TRUSTED_PROXIES: 'balancer.internal' }, /TRUSTED_PROXIES must be IP addresses or ranges/],
    [{ TRUSTED_PROXIES: '10.0.0.0/33' }, /TRUSTED_PROXIES must be IP addresses or ranges/],
    [{ TRUSTED_PROXIES: '10.0.0.1, fd00::/129' }, /not "fd00::\/129"/],
    [{ CORS_ORIGINS: 'https://app.kadeno.test, app2.kadeno.test' }, /CORS_ORIGINS must be origins such as "https:\/\/app.example.net", comma-separated, not "app2.kadeno.test"/],
    [{ CORS_ORIGINS: 'https://app.kadeno.test/admin' }, /CORS_ORIGINS must be origins/],
    // The app asks https://<host>/reverse: the pages' policy would let it reach no geocoder, and it would reach no backend.
    [{ VITE_GEOCODER_HOST: 'https://nominatim.openstreetmap.org' }, /^VITE_GEOCODER_HOST must be a host name/],
    [{ VITE_GEOCODER_HOST: 'geo.kadeno.test/nominatim' }, /^VITE_GEOCODER_HOST must be a host name/],
    [{ VITE_BACKEND_URL: 'api.kadeno.test' }, /^VITE_BACKEND_URL must be an http:\/\/ or https:\/\/ address$/],
    // A mistyped switch would leave it as it was without a word: the outbox open, or the limits on.
    [{ DEV_MODE: 'yes' }, /DEV_MODE must be "on" or "off", not "yes"/],
    [{ RATE_LIMITS: 'no' }, /RATE_LIMITS must be "on" or "off", not "no"/],
    // A file setting that names no file stops the start naming the setting, not with a bare ENOENT.
    [{ SEED_ADMIN_EMAIL: 'a@kadeno.test', SEED_ADMIN_PASSWORD_FILE: '/nowhere/password' }, /^SEED_ADMIN_PASSWORD_FILE names a file that cannot be read: ENOENT/],
    [{ SMTP_URL: 'smtp://u@mail.kadeno.test', SMTP_PASSWORD_FILE: '/nowhere/smtp', MAIL_FROM: 'a@kadeno.test', PUBLIC_BASE_URL: 'https://kadeno.test' }, /^SMTP_PASSWORD_FILE names a file/],
    [{ TLS_CERT: '/nowhere/cert.pem', TLS_KEY: '/nowhere/key.pem' }, /^TLS_CERT names a file/],
    [{ TLS_CERT: __filename, TLS_KEY: __filename }, /^TLS_CERT and TLS_KEY must be a PEM certificate and its private key/],
  ])('refuses %o', (env, message) => {
    expect(() => readConfig(env, [])).toThrow(message);
  });

  it.each([
    ['smtp://kadeno:p%40ss@mail.kadeno.test', { host: 'mail.kadeno.test', port: 587, secure: false, requireTls: true, local: false, user: 'kadeno', password: 'p@ss' }],
    ['smtps://mail.kadeno.test', { port: 465, secure: true, requireTls: false, user: null, password: null }],
    // A relay on this machine may take plain SMTP; one elsewhere never gets the password in the clear.
    ['smtp://127.0.0.1:2525', { host: '127.0.0.1', port: 2525, requireTls: false, local: true }],
  ])('reads SMTP_URL=%s', (url, mail) => {
    expect(readConfig({ SMTP_URL: url, MAIL_FROM: 'Kadeno <no-reply@kadeno.test>', PUBLIC_BASE_URL: 'https://kadeno.test' }, []).mail).toMatchObject({ ...mail, from: 'Kadeno <no-reply@kadeno.test>' });
  });

  const withSender = (from: string) => ({ SMTP_URL: 'smtp://mail.kadeno.test', MAIL_FROM: from, PUBLIC_BASE_URL: 'https://kadeno.test' });

  it.each(['a@kadeno.test', 'Kadeno <no-reply@kadeno.test>', '"Kadeno, Juba" <no-reply@kadeno.test>', '<no-reply@localhost>'])('takes MAIL_FROM=%s', (from) => {
    expect(readConfig(withSender(from), []).mail?.from).toBe(from);
  });

  // A sender with no address in it: the mail server would refuse every message, long after the start.
  it.each(['Kadeno', 'a@', '@kadeno.test', 'Kadeno <>', 'Kadeno <a@>'])('refuses MAIL_FROM=%s', (from) => {
    expect(() => readConfig(withSender(from), [])).toThrow(`MAIL_FROM must be an e-mail address, alone or as "Name <address>", such as "Kadeno <no-reply@example.net>", not "${from}"`);
  });

  it('takes the SMTP password from a file, and the SMS gateway set', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-config-')), 'smtp');
    fs.writeFileSync(file, 'from file\n');
    expect(readConfig({ SMTP_URL: 'smtp://u@mail.kadeno.test', SMTP_PASSWORD_FILE: file, MAIL_FROM: 'a@kadeno.test', PUBLIC_BASE_URL: 'https://kadeno.test' }, []).mail?.password).toBe('from file');
    expect(readConfig({ SMS_WEBHOOK_URL: 'https://sms.kadeno.test/send' }, []).sms).toEqual({ via: 'webhook', url: 'https://sms.kadeno.test/send', secret: null });
    expect(readConfig({ TWILIO_ACCOUNT_SID: 'AC1', TWILIO_AUTH_TOKEN: 't', TWILIO_FROM: '+1500' }, []).sms).toMatchObject({ via: 'twilio', apiUrl: 'https://api.twilio.com' });
    expect(readConfig({}, [])).toMatchObject({ mail: null, sms: null });
  });

  it.each([
    [{ SMTP_URL: 'http://kadeno:secret@mail.kadeno.test' }, /^SMTP_URL must be an address(?!.*secret)/],
    [{ SMTP_URL: 'smtp://mail.kadeno.test' }, /MAIL_FROM must be set/],
    [{ SMTP_URL: 'smtp://mail.kadeno.test', MAIL_FROM: 'a@kadeno.test' }, /PUBLIC_BASE_URL must be set/],
    [{ SMS_WEBHOOK_URL: 'ftp://sms.kadeno.test' }, /SMS_WEBHOOK_URL must be an http/],
    // The gateway's key goes in SMS_WEBHOOK_SECRET: fetch sends no address holding one, and its refusal names it.
    [{ SMS_WEBHOOK_URL: 'https://kadeno:gw-key@sms.kadeno.test/send' }, /^SMS_WEBHOOK_URL must name no user or password$/],
    [{ TWILIO_API_URL: 'https://AC1:tw-token@api.twilio.test', TWILIO_ACCOUNT_SID: 'AC1', TWILIO_AUTH_TOKEN: 'tw-token', TWILIO_FROM: '+1500' }, /^TWILIO_API_URL must name no user or password$/],
    [{ SMS_WEBHOOK_URL: 'https://sms.kadeno.test', TWILIO_FROM: '+1500' }, /not both/],
    [{ TWILIO_ACCOUNT_SID: 'AC1', TWILIO_FROM: '+1500' }, /TWILIO_AUTH_TOKEN/],
  ])('refuses the channel settings %o', (env, message) => {
    expect(() => readConfig(env, [])).toThrow(message);
  });
});
