import { readConfig, type ServerConfig } from './config';
import { buildServer } from './app';
import { listenRefusal, portRefusal } from './port';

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

const app = await buildServer(config);
let address: string;
try {
  address = await app.listen({ port: config.port, host: config.host });
} catch (err) {
  // Taken between the check and now.
  stop(listenRefusal(err, config.port) ?? String(err));
}
const port = new URL(address).port;
console.log(`Kadeno is running: open http://localhost:${port}/ (data in ${config.databaseUrl ? whereIn(config.databaseUrl) : config.dataDir})`);

/** A database address without its password, for the log. */
function whereIn(url: string): string {
  const u = new URL(url);
  return `PostgreSQL ${u.host}${u.pathname}`;
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('Shutting down failed:', err);
        process.exit(1);
      },
    );
  });
}
