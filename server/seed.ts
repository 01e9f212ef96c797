import { errorText } from './log-text';
import { ADMIN_PASSWORD_POLICY_DAYS, ADMIN_PASSWORD_WARN_DAYS, paths } from '../protocol/collections';
import type { ServerContext } from './context';
import { ts } from './db/values';
import type { Tx } from './db/store';

const MENU = [
  ['seed-kisra', 'Kisra with Mullah', 'Traditional', 2500, 4.6, 12, 'Thin sorghum flatbread served with a slow-cooked meat and okra stew.'],
  ['seed-asida', 'Asida with Okra Stew', 'Traditional', 3000, 4.4, 8, 'Soft sorghum porridge with a rich okra and beef stew.'],
  ['seed-beef-burger', 'Beef Burger', 'Burgers', 4500, 4.5, 10, 'A grilled beef patty with lettuce, tomato and onion in a toasted bun.'],
  ['seed-chicken-burger', 'Chicken Burger', 'Burgers', 4000, 4.3, 6, 'Crispy fried chicken breast with lettuce and mayonnaise in a soft bun.'],
  ['seed-margherita', 'Margherita Pizza', 'Pizza', 6000, 4.7, 9, 'Stone-baked pizza with tomato sauce, mozzarella and fresh basil.'],
  ['seed-mango-juice', 'Fresh Mango Juice', 'Drinks', 1200, 4.8, 7, 'Ripe mangoes pressed fresh and served cold.'],
  ['seed-karkade', 'Hibiscus Tea (Karkade)', 'Drinks', 800, 4.2, 3, 'Chilled hibiscus flower tea, lightly sweetened.'],
  ['seed-chips', 'Chips', 'Sides', 1500, 4.1, 5, 'Golden fried potato chips with a pinch of salt.'],
] as const;

/** Writes the seed menu's dishes as first stored (the journeys use it to start from a known menu). */
export async function writeSeedMenu(tx: Tx): Promise<void> {
  for (const [id, name, category, price, rating, orderCount, description] of MENU) {
    await tx.set(paths.menuItem(id), { name, description, price, imageUrl: '', category, isAvailable: true, rating, orderCount, createdAt: ts(tx.now), updatedAt: ts(tx.now) });
  }
}

/** Once per data folder: the menu. At every start without an administrator: the first one, from the settings. */
export async function seed(ctx: ServerContext, log: (line: string) => void = console.log): Promise<void> {
  const { db, docs, accounts, config } = ctx;
  await db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const seeded = (await db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get()) !== undefined;
  if (!seeded) {
    await docs.transact(async (tx) => {
      await writeSeedMenu(tx);
      await db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date(tx.now).toISOString());
    });
    log(`[seed] menu of ${MENU.length} dishes created`);
  }

  if (await accounts.hasOtherActiveAdmin('')) return;
  const admin = config.seedAdmin;
  if (!admin) {
    log('[seed] No administrator exists yet. Set SEED_ADMIN_EMAIL and SEED_ADMIN_PASSWORD (or SEED_ADMIN_PASSWORD_FILE; at least 12 characters), optionally SEED_ADMIN_NAME, and start again.');
    return;
  }
  try {
    const account = await accounts.createAccount({ email: admin.email, password: admin.password, displayName: admin.name, role: 'admin', emailVerified: true }, (a) =>
      docs.transact(async (tx) => {
        const now = ts(tx.now);
        await tx.set(paths.user(a.uid), {
          email: a.email,
          displayName: admin.name,
          photoUrl: null,
          emailVerified: true,
          phoneNumber: null,
          role: 'admin',
          isDisabled: false,
          pendingVerification: false,
          createdAt: now,
          adminSecurity: { passwordLastChangedAt: now, passwordPolicyDays: ADMIN_PASSWORD_POLICY_DAYS, passwordWarnDays: ADMIN_PASSWORD_WARN_DAYS },
        });
      }),
    );
    log(`[seed] first administrator created: ${account.email}`);
  } catch (err) {
    log(`[seed] could not create the first administrator (${admin.email}): ${errorText(err)}`);
  }
}
