// The users page's first load over 5,000 profiles: its live query as the page makes it (newest first, 51
// documents, all or only the enabled ones), through the app's own client adapter on an in-process server.
// The figures are the time to the first result and the documents it carried.
import WebSocket from 'ws';
import { paths } from '../protocol/collections';
import { watchQueryPage, type PageDocument } from '../src/core/data/livePage';
import { usersPageQuery, type UserListRecord, type UserStatusFilter } from '../src/core/data/users';
import { ts } from '../server/db/values';
import { getAuth, initializeCloud, signedInUser, signInWithEmailAndPassword, startTestServer, TEST_PASSWORD } from '../server/testing';
import { timingRows, type BenchRow } from './rows';

const USER_COUNT = 5_000;
const PAGE_QUERY_SIZE = 51;
const RUNS = 20;

/**
 * Resolves with the listener's first result and rejects on its error. The result must arrive after
 * watchQueryPage has returned, since reading stop before it is assigned would throw.
 */
function firstResult(status: UserStatusFilter): Promise<PageDocument<UserListRecord>[]> {
  return new Promise((resolve, reject) => {
    const stop = watchQueryPage(
      usersPageQuery(status),
      null,
      PAGE_QUERY_SIZE,
      (docs) => {
        // Called before the promise resolves, so the next run starts without this listener.
        stop();
        resolve(docs);
      },
      reject,
    );
  });
}

/**
 * Runs go one after another, so no sample overlaps another; read keeps the length of the last
 * run's result.
 */
async function measure(status: UserStatusFilter, label: string): Promise<BenchRow[]> {
  let read = 0;
  await firstResult(status); // warm-up
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    read = (await firstResult(status)).length;
    samples.push(performance.now() - t0);
  }
  return [...timingRows(`users page first load, ${label}, 5,000 users`, samples), { figure: `users page first load, ${label}: documents read`, value: read, unit: 'docs' }];
}

export async function run(): Promise<BenchRow[]> {
  const server = await startTestServer();
  try {
    // Profiles are created a minute apart, user 0 about 5,000 minutes ago and user 4999 one minute
    // ago, so no two tie in the newest-first order.
    const start = Date.now() - USER_COUNT * 60_000;
    await server.ctx.docs.transact(async (tx) => {
      // Every tenth profile is disabled, which leaves 4,500 enabled, far more than one page holds.
      // Every twentieth is a transporter, and so also a disabled one.
      for (let i = 0; i < USER_COUNT; i++) {
        await tx.set(paths.user(`user${String(i).padStart(5, '0')}`), {
          displayName: `Customer ${i}`,
          email: `customer${i}@kadeno.test`,
          role: i % 20 === 0 ? 'transporter' : 'customer',
          isDisabled: i % 10 === 0,
          createdAt: ts(start + i * 60_000),
          lastLoginAt: ts(start + i * 60_000 + 30_000),
        });
      }
    });
    const admin = await signedInUser(server, { role: 'admin', profile: false });
    // firstResult is given no client, so the default one must be set up and signed in before
    // anything is measured.
    initializeCloud({ baseUrl: server.url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket, storage: null });
    await signInWithEmailAndPassword(getAuth(), admin.email, TEST_PASSWORD);
    return [...await measure('all', 'all accounts'), ...await measure('active', 'active users')];
  } finally {
    await server.close();
  }
}
