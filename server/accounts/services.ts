import type { ServerConfig } from '../config';
import type { Database } from '../sql';
import type { Outbox } from '../outbox';
import { Accounts } from './accounts';
import { AuthService } from './auth';
import { AccountChanges } from './changes';
import { CodeStore } from './codes';
import { OidcClient } from './oidc';
import { AccountMail } from './mail';
import { loadTokenSecret } from './secret';
import { SessionStore } from './sessions';
import { TokenSigner } from './tokens';

/** The account services over one database; a deleted account takes its sessions, codes and waiting mail with it. */
export function openAccountServices(db: Database, config: ServerConfig, outbox: Outbox) {
  const secret = loadTokenSecret(config.dataDir, config.tokenSecret);
  const changes = new AccountChanges();
  const accounts = new Accounts(db, changes);
  const sessions = new SessionStore(db);
  const codes = new CodeStore(db, secret);
  const mail = new AccountMail(outbox, codes, config.publicBaseUrl);
  changes.onDeleted(async ({ uid, email }) => {
    await sessions.revokeAll(uid);
    await codes.forget(uid);
    if (email) await mail.dropQueued(email);
  });
  return {
    accounts,
    auth: new AuthService(accounts.store, sessions, new TokenSigner(secret), changes),
    codes,
    mail,
    oidc: config.google ? new OidcClient(config.google, secret) : null,
  };
}
