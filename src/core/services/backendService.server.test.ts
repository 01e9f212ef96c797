// @vitest-environment node
// The back office's own document writes, against the real server.
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_PASSWORD, signedInUser, startTestServer, type TestServer } from '../../../server/testing';
import { getAuth, initializeCloud, signInWithEmailAndPassword, signOut } from '../cloud';
import { BackendService } from './backendService';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  initializeCloud({ baseUrl: server.url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket, storage: null });
  const admin = await signedInUser(server, { role: 'admin', name: 'Amani Deng' });
  await signInWithEmailAndPassword(getAuth(), admin.email, TEST_PASSWORD);
});
afterAll(async () => {
  await signOut(getAuth());
  await server.close();
});

const stored = async (path: string) => (await server.ctx.docs.get(path))?.data;

describe('BackendService document writes', () => {
  it("saveAdminSettings stamps the server's time over the caller's own", async () => {
    await BackendService.saveAdminSettings({ businessName: 'Kadeno', updatedAt: 'mine' });
    expect(await stored('admin_settings/dashboard')).toEqual({ businessName: 'Kadeno', updatedAt: { $ts: expect.any(Number) } });
  });

  it('saveEmployee adds without an id and changes a given one', async () => {
    const id = await BackendService.saveEmployee({ name: 'Deng Garang', department: 'Kitchen' });
    expect(await BackendService.saveEmployee({ department: 'Delivery' }, id)).toBe(id);
    expect(await stored(`employees/${id}`)).toMatchObject({ name: 'Deng Garang', department: 'Delivery' });
    await BackendService.deleteEmployee(id);
    expect(await stored(`employees/${id}`)).toBeUndefined();
  });

  it('saveEmployee does not bring back an employee deleted while its editor was open', async () => {
    const id = await BackendService.saveEmployee({ name: 'Deng Garang', department: 'Kitchen' });
    await BackendService.deleteEmployee(id);
    await expect(BackendService.saveEmployee({ department: 'Delivery' }, id)).rejects.toMatchObject({ code: 'not-found' });
    expect(await stored(`employees/${id}`)).toBeUndefined();
  });
});
