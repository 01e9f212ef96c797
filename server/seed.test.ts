import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';

let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

const menu = (s: TestServer) => s.ctx.docs.query({ collection: 'menu', where: [], orderBy: { field: 'orderCount', direction: 'desc' }, startAfter: null, limit: null });

describe('seed data', () => {
  it('creates the menu once and, without the settings, says which to give', async () => {
    server = await startTestServer();
    const dishes = await menu(server);
    expect(dishes.map((d) => [d.id, d.data.name, d.data.category, d.data.price, d.data.rating, d.data.orderCount])).toEqual([
      ['seed-kisra', 'Kisra with Mullah', 'Traditional', 2500, 4.6, 12],
      ['seed-beef-burger', 'Beef Burger', 'Burgers', 4500, 4.5, 10],
      ['seed-margherita', 'Margherita Pizza', 'Pizza', 6000, 4.7, 9],
      ['seed-asida', 'Asida with Okra Stew', 'Traditional', 3000, 4.4, 8],
      ['seed-mango-juice', 'Fresh Mango Juice', 'Drinks', 1200, 4.8, 7],
      ['seed-chicken-burger', 'Chicken Burger', 'Burgers', 4000, 4.3, 6],
      ['seed-chips', 'Chips', 'Sides', 1500, 4.1, 5],
      ['seed-karkade', 'Hibiscus Tea (Karkade)', 'Drinks', 800, 4.2, 3],
    ]);
    expect(dishes.every((d) => d.data.isAvailable === true && d.data.imageUrl === '' && typeof d.data.description === 'string')).toBe(true);
    expect(server.log.join('\n')).toMatch(/SEED_ADMIN_EMAIL and SEED_ADMIN_PASSWORD/);
  });

  it('creates the first administrator from the settings, password read from a file and never logged', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-pw-')), 'pw');
    fs.writeFileSync(file, 'a long admin secret\n');
    server = await startTestServer({ SEED_ADMIN_EMAIL: 'Boss@Kadeno.test', SEED_ADMIN_PASSWORD_FILE: file });
    const account = (await server.ctx.accounts.findByEmail('boss@kadeno.test'))!;
    expect(account).toMatchObject({ role: 'admin', emailVerified: true, displayName: 'Admin', claims: { admin: true } });
    expect((await server.ctx.docs.get(`users/${account.uid}`))!.data).toMatchObject({
      email: 'boss@kadeno.test',
      role: 'admin',
      isDisabled: false,
      emailVerified: true,
      pendingVerification: false,
      adminSecurity: { passwordPolicyDays: 80, passwordWarnDays: 20 },
    });
    const res = await fetch(`${server.url}/auth/signIn`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'boss@kadeno.test', password: 'a long admin secret' }) });
    expect(res.status).toBe(200);
    expect(server.log.join('\n')).not.toContain('a long admin secret');
  });

  it('refuses an administrator password shorter than 12 characters', async () => {
    await expect(startTestServer({ SEED_ADMIN_EMAIL: 'boss@kadeno.test', SEED_ADMIN_PASSWORD: 'short pw' })).rejects.toThrow(/at least 12 characters/);
  });
});
