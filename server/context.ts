import type { ServerConfig } from './config';
import type { Accounts } from './accounts';
import type { Database } from './db/sqlite';
import type { DocumentStore } from './db/store';
import type { Outbox } from './outbox';
import type { PushService } from './push/service';

/** The verified caller of a request, read fresh from the account record. */
export interface Principal {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  role: 'customer' | 'transporter' | 'admin';
  disabled: boolean;
  claims: { admin?: true; transporter?: true };
  providers: string[];
  authTime: number;
}

export type Role = Principal['role'];

export interface ServerContext {
  config: ServerConfig;
  db: Database;
  accounts: Accounts;
  outbox: Outbox;
  docs: DocumentStore;
  push: PushService;
}
