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

/** The account services over one database; a deleted account takes its sessions and codes with it. */
export function openAccountServices(db: Database, config: ServerConfig, outbox: Outbox) {
  const secret = loadTokenSecret(config.dataDir, config.tokenSecret);
  const changes = new AccountChanges();
  const accounts = new Accounts(db, changes);
  const sessions = new SessionStore(db);
  const codes = new CodeStore(db, secret);
  changes.onDeleted(async (uid) => {
    await sessions.revokeAll(uid);
    await codes.forget(uid);
  });
  return {
    accounts,
    auth: new AuthService(accounts.store, sessions, new TokenSigner(secret), changes),
    codes,
    mail: new AccountMail(outbox, codes, config.publicBaseUrl),
    oidc: config.google ? new OidcClient(config.google, secret) : null,
  };
}
