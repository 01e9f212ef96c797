import { readConfig } from './config';
import { buildServer } from './app';

const config = readConfig();
const app = await buildServer(config);
const address = await app.listen({ port: config.port, host: config.host });
const port = new URL(address).port;
console.log(`Kadeno is running: open http://localhost:${port}/ (data in ${config.databaseUrl ? whereIn(config.databaseUrl) : config.dataDir})`);

/** A database address without its password, for the log. */
function whereIn(url: string): string {
  const u = new URL(url);
  return `PostgreSQL ${u.host}${u.pathname}`;
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
