import type { Store } from '../../db/index';

/** The client's log records, as the log endpoint keeps them (`token` only as its digest). */

export interface NewLogRecord {
  created: number;
  level: string;
  message: string;
  url: string;
  token: string;
  userAgent: string;
}

export function insertLogRecord(store: Store, r: NewLogRecord): void {
  store.run('INSERT INTO log_records (created, level, message, url, token, user_agent) VALUES (?, ?, ?, ?, ?, ?)', [
    r.created,
    r.level,
    r.message,
    r.url,
    r.token,
    r.userAgent,
  ]);
}

/** Every record, oldest first, for the test listing. */
export function logRecords(store: Store): unknown[] {
  return store.all(
    'SELECT id, created, level, message, url, token, user_agent AS userAgent FROM log_records ORDER BY id',
  );
}

/** Forgets the records made before `before` (Unix seconds). */
export function forgetLogRecordsBefore(store: Store, before: number): void {
  store.run('DELETE FROM log_records WHERE created < ?', [before]);
}
