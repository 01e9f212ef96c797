import type { ServerConfig } from '../config';
import type { Database } from './index';
import { PostgresDatabase } from './postgres';
import { openSqlite } from './sqlite';

export function openDatabase(config: Pick<ServerConfig, 'dataDir' | 'databaseUrl' | 'resilience'>): Database {
  return config.databaseUrl ? new PostgresDatabase(config.databaseUrl, config.resilience) : openSqlite(config.dataDir);
}
