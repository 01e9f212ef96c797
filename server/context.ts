import type { ServerConfig } from './config';
import type { Accounts } from './accounts/accounts';
import type { AuthService } from './accounts/auth';
import type { CodeStore } from './accounts/codes';
import type { AccountMail } from './accounts/mail';
import type { OidcClient } from './accounts/oidc';
import type { Database } from './sql';
import type { Notices } from './sql/notices';
import type { DocumentStore } from './db/store';
import type { Outbox } from './outbox';
import type { PushService } from './push/service';
import type { RateLimiter } from './rate-limit';
import type { RuleBook } from './rules';

/** The services every route, callable and hook works with. */
export interface ServerContext {
  config: ServerConfig;
  db: Database;
  /** What this instance tells the others sharing its database. */
  notices: Notices;
  outbox: Outbox;
  limits: RateLimiter;
  accounts: Accounts;
  auth: AuthService;
  codes: CodeStore;
  mail: AccountMail;
  /** Google sign-in over OpenID Connect, when it is set up. */
  oidc: OidcClient | null;
  docs: DocumentStore;
  rules: RuleBook;
  push: PushService;
}
