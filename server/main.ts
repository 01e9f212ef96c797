import { readConfig, type ServerConfig } from './config';
import { buildServer } from './app';
import { listenRefusal, portRefusal } from './port';
import { ApiError, StartRefusal } from './errors';
import { runningLine, whereIn } from './start-line';

/** Stops the start with one line saying what is wrong and which setting mends it. */
function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

let config: ServerConfig;
try {
  config = readConfig();
} catch (err) {
  stop((err as Error).message);
}
// Before the data folder is touched: a second copy started by mistake leaves the first one's data alone.
const refusal = await portRefusal(config.port, config.host);
if (refusal) stop(refusal);

const app = await buildServer(config).catch((err: unknown) => {
  if (err instanceof StartRefusal) stop(err.message);
  // PostgreSQL away at the start: the instance has nothing to serve from.
  if (config.databaseUrl && err instanceof ApiError && err.code === 'unavailable') {
    stop(`${whereIn(config.databaseUrl)} (DATABASE_URL) cannot be reached: start it or mend DATABASE_URL, then start again.`);
  }
  throw err;
});
// Counted for the stop, which says whether it cut any off.
let openRequests = 0;
app.server.on('request', (_req, res) => {
  openRequests++;
  res.once('close', () => openRequests--);
});
let address: string;
try {
  address = await app.listen({ port: config.port, host: config.host });
} catch (err) {
  // Taken between the check and now.
  stop(listenRefusal(err, config.port, config.host) ?? String(err));
}
console.log(runningLine(config, new URL(address).port));

/** How long a stop waits for the requests in flight and the mail or SMS being sent before it cuts them off. */
const STOP_WAIT_MS = 8000;
const NAMES = { email: 'A mail', sms: 'An SMS' } as const;

/** Says what the stop cuts off, and ends the process; a cut-off send is not a failure, as its message stays queued. */
function cutOff(): void {
  const after = `after ${STOP_WAIT_MS / 1000} s`;
  const requests = openRequests;
  const sends = app.kadeno.outbox.queue?.sending() ?? [];
  if (requests > 0) {
    console.error(`Requests still open ${after} were cut off.`);
    app.server.closeAllConnections();
  }
  for (const kind of sends) console.error(`${NAMES[kind]} still being sent ${after} was cut off; it is sent again after the restart.`);
  if (requests === 0 && sends.length === 0) console.error(`Shutting down was not done ${after}; stopped without it.`);
  const end = () => process.exit(app.kadeno.outbox.queue?.sending().length ? 0 : 1);
  // Requests cut off let the close finish, which exits by itself.
  if (requests > 0) setTimeout(end, 1000).unref();
  else end();
}

let stopping = false;
function shutDown(): void {
  // A second signal, of either kind, is someone who will not wait.
  if (stopping) process.exit(1);
  stopping = true;
  // A caller that never finishes its request, or a provider that never answers, would hold the stop for good.
  setTimeout(cutOff, STOP_WAIT_MS).unref();
  app.close().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error('Shutting down failed:', err);
      process.exit(1);
    },
  );
}
process.on('SIGINT', shutDown);
process.on('SIGTERM', shutDown);
