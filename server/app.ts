import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import { openAccountServices } from './accounts/services';
import type { ServerConfig } from './config';
import type { ServerContext } from './context';
import { registerCrashRoutes } from './crash/routes';
import { registerDocumentRoutes } from './db/routes';
import type { Database } from './sql';
import { openDatabase } from './sql/open';
import { PostgresDatabase } from './sql/postgres';
import { noNotices, PostgresNotices } from './sql/notices';
import { openDocumentStore } from './db/open';
import { isMap } from './db/values';
import { CALLABLES, DOMAINS } from './domains';
import { sendError, StartRefusal } from './errors';
import { registerFunctionRoutes } from './functions/routes';
import { registerGeocoderRoutes } from './geocoder/routes';
import { refuseWhenOverloaded, registerHealth } from './health';
import { LiveService } from './live/socket';
import { Outbox } from './outbox';
import { openChannels } from './channels';
import { registerPushRoutes } from './push/routes';
import { PushService } from './push/service';
import { WebPushSender, loadVapidKeys } from './push/web-push';
import { RateLimiter } from './rate-limit';
import { RuleBook } from './rules';
import { seed } from './seed';
import { baseUrlOf, registerStorageRoutes } from './storage/routes';
import { migrateAudit } from './audit';
import { validatorCompiler } from './requests';
import { refuseUnsafeText } from './unsafe-text';

declare module 'fastify' {
  interface FastifyInstance {
    kadeno: ServerContext;
  }
}

/** The app's own origin needs nothing; other origins only when CORS_ORIGINS lists them. */
function allowCrossOrigin(app: FastifyInstance, origins: string[]): void {
  if (origins.length === 0) return;
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (!origin || !origins.includes(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    if (req.method === 'OPTIONS') {
      return reply
        .header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
    }
  });
}

/**
 * A proxy in front that TRUSTED_PROXIES does not name makes every caller look like the proxy, and all of them
 * then share one address's limits: the log says so at the first such request.
 */
function warnOfUntrustedProxy(app: FastifyInstance, log: (line: string) => void): void {
  let warned = false;
  app.addHook('onRequest', async (req) => {
    if (warned || req.headers['x-forwarded-for'] === undefined || req.ip !== req.socket.remoteAddress) return;
    warned = true;
    log(`[proxy] requests from ${req.ip} carry X-Forwarded-For, which is not followed as that address is not in TRUSTED_PROXIES: if it is a proxy or load balancer, name it there, or every caller behind it shares its per-address limits (sign-ups, phone codes, reset mail, device registrations, crash reports, live connections)`);
  });
}

/**
 * The sources that let the page's own inline scripts run, by their hashes: the build writes the first-screen
 * script into the page. None when there is no built page.
 */
function inlineScriptSources(appDir: string | null): string[] {
  const page = appDir ? path.join(appDir, 'index.html') : null;
  if (!page || !fs.existsSync(page)) return [];
  return [...fs.readFileSync(page, 'utf8').matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, code]) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`);
}

/** The app's pages: its own scripts and the page's inline ones only; inline styles, which MUI writes at run time; never framed. */
function appPagePolicy(req: FastifyRequest, config: ServerConfig, pageScripts: string[]): string {
  const origin = new URL(baseUrlOf(req, config.publicBaseUrl));
  // A build for a backend at another origin calls it, shows its pictures and opens its live socket there.
  const backend = config.appBackendOrigin;
  const connect = [
    "'self'",
    `ws://${origin.host}`,
    `wss://${origin.host}`,
    ...(config.appGeocoderHost ? [`https://${config.appGeocoderHost}`] : []),
    ...(backend ? [backend, backend.replace(/^http/, 'ws')] : []),
  ];
  return [
    "default-src 'self'",
    // The receipt scanner's decoder is WebAssembly, compiled from our own build.
    ["script-src 'self' 'wasm-unsafe-eval'", ...pageScripts].join(' '),
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob: https:", ...(backend ? [backend] : [])].join(' '),
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const STARTUP_LOCK = 7_140_001;

/** Instances starting together on one PostgreSQL create its tables and seed it one at a time. */
const startupTurn = (db: Database): Promise<(() => Promise<void>) | null> => (db instanceof PostgresDatabase ? db.holdLock(STARTUP_LOCK) : Promise.resolve(null));

/**
 * Live snapshots are whole results, and a long-standing customer's orders run to hundreds of KiB of JSON that
 * shrinks some 17 times. A small window and memory level compress these repetitive documents as well as the
 * defaults, at an eighth of zlib's memory for each open socket. The client's own window is left to it: a number
 * there refuses the handshake of every browser whose offer does not name one.
 */
export const LIVE_DEFLATE = { threshold: 1024, serverMaxWindowBits: 12, zlibDeflateOptions: { memLevel: 5 } } as const;

const isAsset = (url: string) => url.startsWith('/assets/');

function webPushSender(db: Database, config: ServerConfig, log: (line: string) => void): WebPushSender | null {
  const keys = loadVapidKeys(config, log);
  return keys ? new WebPushSender(db, keys, config.webPush.subject, log) : null;
}

/** Builds the server: API routes first, then the built app with a fallback to its index page. */
export async function buildServer(config: ServerConfig, log: (line: string) => void = console.log): Promise<FastifyInstance> {
  try {
    fs.mkdirSync(config.dataDir, { recursive: true });
  } catch (err) {
    throw new StartRefusal(`DATA_DIR (${config.dataDir}) cannot be made: ${(err as Error).message}`, { cause: err });
  }
  // Requests are small; the routes that take more (commits, uploads) say so.
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    ...(config.tls ? { https: config.tls } : {}),
    // Behind a load balancer the peer is the balancer: its X-Forwarded-For names the caller whose limits apply.
    ...(config.trustedProxies.length > 0 ? { trustProxy: config.trustedProxies } : {}),
  });

  const db = openDatabase(config);
  const endTurn = await startupTurn(db);
  const notices = config.databaseUrl ? new PostgresNotices(db, config.databaseUrl, log) : noNotices;
  if (notices instanceof PostgresNotices) await notices.started();
  migrateAudit(db);
  const queue = openChannels(db, config, log);
  // With any real channel set (Web Push counts when its keys are given, not made here) the log is a production one.
  const realChannel = queue !== null || config.google !== null || config.webPush.keys !== null;
  const outbox = new Outbox(db, config, log, queue, realChannel);
  const docs = await openDocumentStore(db, notices);
  const ctx: ServerContext = {
    config,
    db,
    notices,
    outbox,
    limits: new RateLimiter(db, config.rateLimits),
    ...openAccountServices(db, config, outbox),
    docs,
    rules: new RuleBook(DOMAINS.map((d) => d.rules ?? {})),
    push: new PushService(db, docs, outbox, notices, webPushSender(db, config, log)),
  };
  app.decorate('kadeno', ctx);
  let live: LiveService | null = null;
  // Background work stops before the stores it reads close.
  app.addHook('onClose', async () => {
    await live?.close();
    ctx.push.webPush?.close();
    await docs.settle();
    await queue?.close();
    await notices.close();
    await db.close();
  });

  app.setErrorHandler((err, _req, reply) => sendError(reply, err));
  // Route schemas are checked as callables' requests are, with the same refusals.
  app.setValidatorCompiler(validatorCompiler);
  // Read once: a page built again while the server runs takes a restart, as the server's own code does.
  const pageScripts = inlineScriptSources(config.appDir);
  app.addHook('onSend', async (req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // Pages that bring their own policy (the account pages) keep it.
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html') && !reply.hasHeader('Content-Security-Policy')) {
      reply
        .header('Content-Security-Policy', appPagePolicy(req, config, pageScripts))
        .header('X-Frame-Options', 'DENY')
        .header('Referrer-Policy', 'strict-origin-when-cross-origin');
    }
  });
  allowCrossOrigin(app, config.corsOrigins);
  warnOfUntrustedProxy(app, log);
  // Answers of 1 KiB and more, in the best encoding the caller takes; request bodies are never inflated,
  // so a body's size limit is the size read. Before the static files, which it must wrap.
  await app.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'], globalDecompression: false });
  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024, perMessageDeflate: LIVE_DEFLATE } });

  app.addHook('preValidation', async (req) => {
    refuseUnsafeText(req.params, 'The address');
    refuseUnsafeText(req.query, 'The address');
    // A callable's fields are named as its caller gave them, inside "data".
    const body = req.body as { data?: unknown } | undefined;
    refuseUnsafeText(req.url.startsWith('/functions/') && isMap(body) ? body.data : body);
  });
  registerHealth(app, ctx, config.databaseUrl ? null : config.dataDir);
  refuseWhenOverloaded(app, config.resilience.overloadBusyPercent);
  // Domains first: their hooks hear of a change before the live queries look again.
  for (const domain of DOMAINS) await domain.install?.(ctx, app);
  live = new LiveService(ctx);
  outbox.registerRoutes(app);
  registerDocumentRoutes(app, ctx);
  live.register(app);
  registerFunctionRoutes(app, ctx, CALLABLES);
  registerStorageRoutes(app, ctx);
  registerPushRoutes(app, ctx);
  registerCrashRoutes(app, ctx, log);
  registerGeocoderRoutes(app, ctx);
  await seed(ctx, log);
  queue?.start();
  await endTurn?.();

  if (config.appDir && fs.existsSync(path.join(config.appDir, 'index.html'))) {
    // The build writes a brotli and a gzip copy beside each file worth compressing.
    await app.register(fastifyStatic, {
      root: config.appDir,
      wildcard: false,
      // `/` is routed below: the plugin's own index lookup misses when no compressed copy of the page exists.
      index: false,
      preCompressed: true,
      setHeaders: (res) => {
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
    app.get('/', (_req, reply) => reply.sendFile('index.html'));
    app.setNotFoundHandler((req, reply) => {
      const accept = req.headers.accept ?? '';
      // A missing asset is missing: the index page in its place would be cached as that asset.
      if (req.method === 'GET' && accept.includes('text/html') && !isAsset(req.url)) return reply.sendFile('index.html');
      return reply.code(404).send({ error: { code: 'not-found', message: 'No such address.' } });
    });
    // Hashed assets never change; the index page and every refusal must always be fresh.
    app.addHook('onSend', async (req, reply) => {
      const found = (reply.statusCode >= 200 && reply.statusCode < 300) || reply.statusCode === 304;
      if (isAsset(req.url) && found) reply.header('Cache-Control', 'public, max-age=31536000, immutable');
    });
  } else {
    // Else the start's line offers an address whose every page is a 404.
    if (config.appDir) log(`[app] no built app in ${config.appDir} (APP_DIR): only the API is served`);
    app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: { code: 'not-found', message: 'No such address.' } }));
  }
  return app;
}
