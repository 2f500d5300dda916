import type { Store } from '../db/index';

/**
 * The hostile-input journey's sweep: writes the payloads, in turn, into the named text columns
 * of every row, in one transaction. Table and column names come from code, never from a
 * request; tables or columns this database does not have are skipped. Answers per table how
 * many rows were really changed, so a journey can tell an empty sweep from a full one.
 */
export function writeIntoTexts(
  store: Store,
  texts: readonly (readonly [table: string, columns: readonly string[]])[],
  payloads: readonly string[],
): Record<string, number> {
  const written: Record<string, number> = {};
  store.tx(() => {
    for (const [table, wanted] of texts) {
      const present = new Set(
        store.all<{ name: string }>(`SELECT name FROM pragma_table_info(?)`, [table]).map((c) => c.name),
      );
      const columns = wanted.filter((c) => present.has(c));
      if (!columns.length) continue;
      // Named, since a table whose key is an INTEGER PRIMARY KEY reports its rowid under the key's name.
      const rows = store.all<{ r: number }>(`SELECT rowid AS r FROM ${table} ORDER BY rowid`);
      const update = `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE rowid = ?`;
      written[table] = rows.reduce(
        (sum, row, i) =>
          sum + store.run(update, [...columns.map((_c, k) => payloads[(i + k) % payloads.length]), row.r]).changes,
        0,
      );
    }
  });
  return written;
}
