import type { ServerConfig } from './config';
import type { Database } from './db/sqlite';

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

/** What the documents side uses of the accounts module (`server/accounts`). */
export interface AccountsApi {
  registerRoutes(app: import('fastify').FastifyInstance): void;
  verifyIdToken(token: string): Promise<Principal | null>;
  createAccount(input: { email: string; password: string; displayName: string; role: Role; emailVerified: boolean }): Promise<{ uid: string }> | { uid: string };
  onAccountChange(cb: (uid: string) => void): void;
}

/** What the documents side uses of the development outbox (`server/outbox`). */
export interface OutboxApi {
  send(message: { kind: 'email' | 'sms' | 'push'; to: string; subject: string; text: string; code?: string; link?: string }): void;
  registerRoutes(app: import('fastify').FastifyInstance): void;
}

export interface ServerContext {
  config: ServerConfig;
  db: Database;
  accounts: AccountsApi;
  outbox: OutboxApi;
  docs: import('./db/store').DocumentStore;
  push: import('./push/service').PushService;
}
