import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addDoc,
  collection,
  eventually,
  freshTestDatabase,
  getAuth,
  getFirestore,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  signedInUser,
  signInWithEmailAndPassword,
  TEST_PASSWORD,
  startTestServer,
  testEngine,
  where,
  type TestServer,
  type TestUser,
} from '../testing';

describe.skipIf(testEngine !== 'postgres')('two server instances on one PostgreSQL', () => {
  let database: Awaited<ReturnType<typeof freshTestDatabase>>;
  let first: TestServer;
  let second: TestServer;
  let admin: TestUser;
  beforeAll(async () => {
    database = await freshTestDatabase();
    const env = { DATABASE_URL: database.url, TOKEN_SECRET: 'one secret for both instances, long enough' };
    first = await startTestServer(env);
    second = await startTestServer(env);
    admin = await signedInUser(first, { role: 'admin' });
  });
  afterAll(async () => {
    await first?.close();
    await second?.close();
    await database?.drop();
  });

  it('shows a live query on one instance what a person wrote through the other', async () => {
    // The same account signs in on the second instance.
    const client = second.client();
    await signInWithEmailAndPassword(getAuth(client), admin.email, TEST_PASSWORD);
    const watcher = getFirestore(client);
    const seen: string[][] = [];
    const stop = onSnapshot(query(collection(watcher, 'employees'), where('status', '==', 'active'), orderBy('createdAt', 'desc')), (s) => seen.push(s.docs.map((d) => d.get('name') as string)));
    await eventually(() => expect(seen).toEqual([[]]));
    for (const name of ['Achol', 'Deng']) await addDoc(collection(admin.db, 'employees'), { name, salary: 100, status: 'active', updatedAt: serverTimestamp(), createdAt: serverTimestamp() });
    await eventually(() => expect(seen.at(-1)).toEqual(['Deng', 'Achol']));
    stop();
  });
});
