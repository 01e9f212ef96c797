import type { Database } from '../sql';
import { indexSql, statisticsSql } from './sql-query';

/** Held by each commit from taking its version to its end, so versions are taken in commit order. */
export const VERSION_LOCK = 7_311_002;

// A value's kind rank, number and text keys, as `typeRank` and `compareValues` order them: the text key
// compares as code points under COLLATE "C" on a UTF8 database; the number key holds booleans and times too.
// Each key is '' or 0 where the kind has none, so equal kinds tie on it and an index range stays ordered.
// PL/pgSQL: the indexes call them for every document written, where an SQL function runs uninlined and
// costs about twice as much.
const IS_TIME = `jsonb_typeof(v -> '$ts') = 'number' AND v - '$ts' = '{}'::jsonb`;
const FUNCTIONS = `
CREATE OR REPLACE FUNCTION doc_rank(v jsonb) RETURNS int LANGUAGE plpgsql IMMUTABLE STRICT PARALLEL SAFE AS $$ BEGIN
  RETURN CASE jsonb_typeof(v) WHEN 'null' THEN 0 WHEN 'boolean' THEN 1 WHEN 'number' THEN 2 WHEN 'string' THEN 4 WHEN 'array' THEN 5
    ELSE CASE WHEN ${IS_TIME} THEN 3 ELSE 6 END END; END
$$;
CREATE OR REPLACE FUNCTION doc_num(v jsonb) RETURNS float8 LANGUAGE plpgsql IMMUTABLE STRICT PARALLEL SAFE AS $$ BEGIN
  RETURN CASE jsonb_typeof(v) WHEN 'number' THEN v::float8 WHEN 'boolean' THEN CASE WHEN v::boolean THEN 1 ELSE 0 END
    WHEN 'object' THEN CASE WHEN ${IS_TIME} THEN (v -> '$ts')::float8 ELSE 0 END ELSE 0 END; END
$$;
CREATE OR REPLACE FUNCTION doc_text(v jsonb) RETURNS text LANGUAGE plpgsql IMMUTABLE STRICT PARALLEL SAFE AS $$ BEGIN
  RETURN CASE WHEN jsonb_typeof(v) = 'string' THEN v #>> '{}' ELSE '' END; END
$$;
`;

// Versions: unique and rising across instances in commit order, from the commit's time in µs when that is
// past the last. A sequence, not a row, so taking one never conflicts with another serializable commit; the
// lock makes the next commit wait for this one to end.
const VERSIONS = `
CREATE SEQUENCE IF NOT EXISTS doc_versions;
CREATE OR REPLACE FUNCTION doc_next_version(at_us bigint, OUT version bigint, OUT previous bigint) LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_advisory_xact_lock(${VERSION_LOCK});
  SELECT last_value INTO previous FROM doc_versions;
  version := GREATEST(at_us, previous + 1);
  PERFORM setval('doc_versions', version);
END
$$;
`;

const TABLES = `
CREATE TABLE IF NOT EXISTS documents (
  pattern TEXT COLLATE "C" NOT NULL,
  collection TEXT COLLATE "C" NOT NULL,
  id TEXT COLLATE "C" NOT NULL,
  data JSONB NOT NULL,
  update_time BIGINT NOT NULL,
  PRIMARY KEY (collection, id)
);
CREATE TABLE IF NOT EXISTS commit_log (
  version BIGINT PRIMARY KEY,
  changes JSONB NOT NULL
);
CREATE TABLE IF NOT EXISTS commit_log_pruned (
  one BOOLEAN PRIMARY KEY DEFAULT TRUE CHECK (one),
  below BIGINT NOT NULL
);
INSERT INTO commit_log_pruned (below) VALUES (0) ON CONFLICT DO NOTHING;
`;

export async function createDocumentSchema(db: Database): Promise<void> {
  // Instances starting together take turns for this (the server's start-up turn).
  db.schema(`${FUNCTIONS} ${VERSIONS} ${TABLES} ${indexSql('postgres')}`);
  // Statistics over expressions came with PostgreSQL 14: an older one plans without them, as it did before.
  const version = await db.prepare<[], { v: string }>("SELECT current_setting('server_version_num') AS v").get();
  if (Number(version?.v) < 140000) return;
  db.schema(statisticsSql());
  // Statistics made over documents already stored are measured now, not at autovacuum's next turn, which a
  // large table may not reach for weeks (about a second over 500,000 documents). Naming the one column they
  // hold measures them without the partial indexes' own, which the planner does not read.
  const unmeasured = await db
    .prepare(
      `SELECT 1 AS one FROM pg_statistic_ext s WHERE s.stxrelid = 'documents'::regclass
       AND NOT EXISTS (SELECT 1 FROM pg_stats_ext e WHERE e.statistics_name = s.stxname) AND EXISTS (SELECT 1 FROM documents) LIMIT 1`,
    )
    .get();
  // A database too slow to measure them within the statement timeout still starts: autovacuum measures them later.
  if (unmeasured) await db.exec('ANALYZE documents (collection)').catch((err: unknown) => console.error('[docs] measuring the statistics of the documents failed; autovacuum measures them later:', err));
}
