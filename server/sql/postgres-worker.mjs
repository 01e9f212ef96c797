// Holds the instance's PostgreSQL connection for the main thread, which waits on `signal` for each answer.
// Plain JavaScript: it runs as it is under node, the test runner and the built server.
import { workerData } from 'node:worker_threads';
import pg from 'pg';

const { url, port, signal, timeouts } = workerData;
// Counts and ids fit in a double; the stores keep times in ms as 64-bit integers.
pg.types.setTypeParser(20, Number);
pg.types.setTypeParser(1700, Number);

let client = null;
// Statements the stores run again and again are parsed and planned once per connection, under a name.
const MAX_NAMED = 2000;
const names = new Map();

function named(text) {
  let name = names.get(text);
  if (name === undefined && names.size < MAX_NAMED) names.set(text, (name = `s${names.size}`));
  return name;
}

async function connection() {
  if (client) return client;
  // A statement or a lock wait that takes longer fails alone; the server ends it, so nothing is left running.
  const c = new pg.Client({
    connectionString: url,
    application_name: 'kadeno',
    statement_timeout: timeouts.statementTimeoutMs,
    lock_timeout: timeouts.lockTimeoutMs,
    connectionTimeoutMillis: timeouts.statementTimeoutMs,
  });
  // A dropped connection is reopened at the next statement; the one in flight fails.
  const forget = () => {
    if (client === c) client = null;
  };
  c.on('error', forget);
  c.on('end', forget);
  await c.connect();
  // A new connection knows none of the old one's named statements.
  names.clear();
  client = c;
  return c;
}

function answer(message) {
  port.postMessage(message);
  Atomics.store(signal, 0, 1);
  Atomics.notify(signal, 0);
}

port.on('message', async ({ id, text, values, close }) => {
  if (close) {
    await client?.end().catch(() => {});
    client = null;
    answer({ id, rows: [], rowCount: 0 });
    return;
  }
  try {
    const c = await connection();
    const r = await c.query(values ? { name: named(text), text, values } : text);
    const last = Array.isArray(r) ? r[r.length - 1] : r;
    answer({ id, rows: last?.rows ?? [], rowCount: last?.rowCount ?? 0 });
  } catch (err) {
    answer({ id, error: { message: String(err?.message ?? err), code: err?.code ?? null } });
  }
});
