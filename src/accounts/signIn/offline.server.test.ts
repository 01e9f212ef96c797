// @vitest-environment node
// What a caller sees when no answer, a late answer or an undescribed fault comes back, through the real transport.
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeDataError, networkIssueText } from '../../core/helpers/dataError';
import { doc, getAuth, getDoc, getFirestore, getFunctions, httpsCallable, isConnectionFailure, signInWithEmailAndPassword, type CloudError } from '../../core/cloud';
import { createCloudClient } from '../../core/cloud/transport';
import { mapSignInError, type SignInErrorTexts } from './signInErrors';

const texts = new Proxy({}, { get: (_t, key) => String(key) }) as SignInErrorTexts;

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((r) => server.close(r));
  return port;
}

const failure = (p: Promise<unknown>) => p.then(() => expect.fail('it succeeded'), (err: CloudError) => err);

describe('the transport when the server cannot be reached', () => {
  let offline: string;
  beforeAll(async () => {
    offline = `http://127.0.0.1:${await closedPort()}`;
  });

  it('an offline sign-in raises "network-request-failed" and the sign-in screen shows the connection text', async () => {
    const err = await failure(signInWithEmailAndPassword(getAuth(createCloudClient({ baseUrl: offline, storage: null })), 'ana@kadeno.test', 'pw'));
    expect(err).toMatchObject({ code: 'network-request-failed', service: 'auth' });
    expect(mapSignInError(texts, err)).toBe('connectionErrorPleaseCheckYour');
  });

  it('an offline read raises "network-request-failed", shown as a network issue', async () => {
    const err = await failure(getDoc(doc(getFirestore(createCloudClient({ baseUrl: offline, storage: null })), 'menu/x')));
    expect(err).toMatchObject({ code: 'network-request-failed', service: 'firestore' });
    expect(describeDataError(err, 'fallback')).toBe(networkIssueText);
  });

  it('an offline callable raises "unavailable", the callables\u2019 own code, also shown as the connection text', async () => {
    const call = httpsCallable(getFunctions(createCloudClient({ baseUrl: offline, storage: null })), 'requestPasswordResetCode');
    const err = await failure(call({}));
    expect(err).toMatchObject({ code: 'unavailable', service: 'functions' });
    expect(mapSignInError(texts, err)).toBe('connectionErrorPleaseCheckYour');
    // Told apart from a server's own "unavailable": nothing can have been done.
    expect(isConnectionFailure(err)).toBe(true);
  });
});

describe('the transport when the server answers late or with an undescribed fault', () => {
  let server: http.Server;
  let url: string;
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      if (req.url?.includes('silent')) return; // never answers
      res.writeHead(503).end();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it.each([
    ['past its time-out', 'silent', 'deadline-exceeded'],
    ['with a 5xx and no described error', 'broken', 'unavailable'],
  ])('a call answered %s raises "%s"', async (_case, name, code) => {
    const call = httpsCallable(getFunctions(createCloudClient({ baseUrl: url, storage: null })), name, { timeout: 200 });
    const err = await failure(call({}));
    expect(err).toMatchObject({ code });
    // The request reached the server, which may have done its work.
    expect(isConnectionFailure(err)).toBe(false);
  });
});
