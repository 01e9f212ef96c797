import { TextEncoder as NodeTextEncoder } from 'node:util';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../../server/testing';
import { initializeCloud } from '../core/cloud';

/** A real server for pages rendered in jsdom, with the app's cloud port pointed at it. */
export async function startServerBesidePage(): Promise<TestServer> {
  // The server's token secret must be a byte array of the page's realm.
  globalThis.TextEncoder = class extends NodeTextEncoder {
    override encode(text?: string) {
      return new Uint8Array(super.encode(text));
    }
  } as typeof globalThis.TextEncoder;
  const server = await startTestServer();
  initializeCloud({ baseUrl: server.url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket, storage: null });
  return server;
}
