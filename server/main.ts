import { readConfig, type ServerConfig } from './config';
import { buildServer } from './app';
import { listenRefusal, portRefusal } from './port';
import { ApiError } from './errors';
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
  // PostgreSQL away at the start: the instance has nothing to serve from.
  if (config.databaseUrl && err instanceof ApiError && err.code === 'unavailable') {
    stop(`${whereIn(config.databaseUrl)} (DATABASE_URL) cannot be reached: start it or mend DATABASE_URL, then start again.`);
  }
  throw err;
});
let address: string;
try {
  address = await app.listen({ port: config.port, host: config.host });
} catch (err) {
  // Taken between the check and now.
  stop(listenRefusal(err, config.port, config.host) ?? String(err));
}
console.log(runningLine(config, new URL(address).port));

/** How long a stop waits for the requests in flight before it cuts their connections. */
const STOP_WAIT_MS = 8000;

let stopping = false;
function shutDown(): void {
  // A second signal, of either kind, is someone who will not wait.
  if (stopping) process.exit(1);
  stopping = true;
  // A caller that never finishes its request would hold the stop for good.
  const cutOff = setTimeout(() => {
    console.error(`Requests still open after ${STOP_WAIT_MS / 1000} s were cut off.`);
    app.server.closeAllConnections();
    setTimeout(() => process.exit(1), 1000).unref();
  }, STOP_WAIT_MS);
  cutOff.unref();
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
