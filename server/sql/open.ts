import type { ServerConfig } from '../config';
import type { Database } from './index';
import { PostgresDatabase } from './postgres';
import { openSqlite } from './sqlite';

export function openDatabase(config: Pick<ServerConfig, 'dataDir' | 'databaseUrl'>): Database {
  return config.databaseUrl ? new PostgresDatabase(config.databaseUrl) : openSqlite(config.dataDir);
}
