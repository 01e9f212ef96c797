import net from 'node:net';
import { once } from 'node:events';
import pg from 'pg';
import { afterAll, expect, it } from 'vitest';
import { startCluster, type Cluster } from './cluster';
import { eventually } from '../testing';

let cluster: Cluster | undefined;
afterAll(() => cluster?.stop());

it('starts again on its own port once another process that took it meanwhile lets it go', async () => {
  cluster = await startCluster();
  const port = Number(new URL(cluster.url()).port);
  await cluster.halt();
  // A port just let go is anyone's: a connection another test opens meanwhile may hold it a moment.
  let stranger!: net.Server;
  await eventually(async () => {
    const taking = net.createServer().listen(port, '127.0.0.1');
    await once(taking, 'listening');
    stranger = taking;
  }, 30_000);
  // Only this start's lines: the first start may have met a taken port too.
  const logged = cluster.log().length;
  const resumed = cluster.resume();
  await eventually(() => expect(cluster!.log().slice(logged)).toContain('Address already in use'));
  stranger.close();
  await resumed;
  const client = new pg.Client({ connectionString: cluster.url() });
  await client.connect();
  expect((await client.query('SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
  await client.end();
}, 60_000);
