import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type SqlValue = string | number | bigint | null | Buffer;
/** Positional (`?`) or named (`@name`) parameters; values are always bound, never spliced. */
export type SqlParams = SqlValue[] | Record<string, SqlValue | boolean | undefined>;

/** The database file inside the data folder. */
export const DATABASE_FILE = 'kelvora.sqlite';

const SCHEMA_DIR = fileURLToPath(new URL('./schema/', import.meta.url));

/**
 * The host's database with a few typed helpers. Statements are prepared once per SQL text and
 * every value goes in as a bound parameter, so no request field ever becomes part of the SQL.
 */
export class Store {
  readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly plucked = new Map<string, Database.Statement>();

  constructor(db: Database.Database) {
    this.db = db;
  }

  private prepare(sql: string): Database.Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  /** The first row, or undefined. */
  one<T>(sql: string, params: SqlParams = []): T | undefined {
    return this.prepare(sql).get(bind(params)) as T | undefined;
  }

  all<T>(sql: string, params: SqlParams = []): T[] {
    return this.prepare(sql).all(bind(params)) as T[];
  }

  /** The first column of the first row, or undefined when there is no row. */
  value<T = SqlValue>(sql: string, params: SqlParams = []): T | undefined {
    // A plucking statement answers bare values, so it is kept apart from the row statements.
    let stmt = this.plucked.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql).pluck(true);
      this.plucked.set(sql, stmt);
    }
    return stmt.get(bind(params)) as T | undefined;
  }

  run(sql: string, params: SqlParams = []): Database.RunResult {
    return this.prepare(sql).run(bind(params));
  }

  /** Rows inserted, changed or deleted through this connection so far, triggers' rows included. */
  totalChanges(): number {
    return this.value<number>('SELECT total_changes()') ?? 0;
  }

  /** Runs `fn` in one transaction: all of its writes land, or none do. */
  tx<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  close(): void {
    this.statements.clear();
    this.plucked.clear();
    if (this.db.open) this.db.close();
  }
}

/** better-sqlite3 has no booleans and refuses undefined; store flags as 0/1 and absent as NULL. */
function bind(params: SqlParams): SqlValue[] | Record<string, SqlValue> {
  if (Array.isArray(params)) return params;
  const out: Record<string, SqlValue> = {};
  for (const [k, v] of Object.entries(params)) {
    out[k] = v === undefined ? null : typeof v === 'boolean' ? (v ? 1 : 0) : v;
  }
  return out;
}

/**
 * Opens (or creates) the database file and applies every schema file in name order. The schema
 * files only create what is missing, so applying them to an existing database changes nothing.
 */
export function openStore(file: string, schemaDir = SCHEMA_DIR): Store {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // With the write-ahead log, NORMAL syncs at checkpoints rather than at every commit: a commit
  // still survives the host's process being killed, and only a power loss can take the last few
  // back. A sync per live message would otherwise be half its cost, and as slow as the disk is busy.
  db.pragma('synchronous = NORMAL');
  // The write-ahead log is copied back into the database (and synced) when it reaches this many
  // pages, in the commit that passes it. At the default of 1000 that was every 140 messages or
  // so, each copy costing more the larger the database grew: a message cost 15 % more with 180,000
  // stored, and one in thirty waited milliseconds for a copy. At 4000 (16 MiB of log) the copies
  // come a quarter as often and cost a third less in all, however large the database.
  db.pragma('wal_autocheckpoint = 4000');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  applySchema(db, schemaDir);
  return new Store(db);
}

/**
 * Columns added to tables after data folders with the older form were made: the schema files
 * create them in new folders, this adds them to old ones (with the default they carry).
 */
const ADDED_COLUMNS: readonly { table: string; column: string; definition: string }[] = [
  { table: 'sessions', column: 'last_used', definition: 'INTEGER NOT NULL DEFAULT 0' },
];

/**
 * The once-only store keeps visitors' keys since it took HTTP writes too: a data folder made
 * before has it with a writer that may not be none. That table is put aside before the schema
 * files run (they make the new form), and its rows are moved in after.
 */
const APPLIED_BEFORE = 'live_applied_actions_before';

function setAsideAppliedActions(db: Database.Database): void {
  const columns = db.prepare(`SELECT name, "notnull" AS nn FROM pragma_table_info(?)`).all('live_applied_actions') as {
    name: string;
    nn: number;
  }[];
  if (!columns.some((c) => c.name === 'member_id' && c.nn === 1)) return;
  db.exec(`ALTER TABLE live_applied_actions RENAME TO ${APPLIED_BEFORE}; DROP INDEX IF EXISTS live_applied_actions_at`);
}

function moveInAppliedActions(db: Database.Database): void {
  const before = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(APPLIED_BEFORE);
  if (!before) return;
  db.transaction(() => {
    db.exec(`INSERT OR IGNORE INTO live_applied_actions SELECT member_id, client_key, service, action, result_id,
      applied_at FROM ${APPLIED_BEFORE}; DROP TABLE ${APPLIED_BEFORE}`);
  })();
}

export function applySchema(db: Database.Database, schemaDir = SCHEMA_DIR): void {
  const files = readdirSync(schemaDir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  setAsideAppliedActions(db);
  for (const f of files) db.exec(readFileSync(join(schemaDir, f), 'utf8'));
  moveInAppliedActions(db);
  for (const { table, column, definition } of ADDED_COLUMNS) {
    const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[];
    if (columns.length && !columns.some((c) => c.name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}
