// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * The host's SQL lives in query modules: an area's `queries*.ts` and the store's shared ones in
 * db/. A statement anywhere else is a query a newcomer will not find by subject. The depcheck reads imports, not text, so this test reads
 * the files. It matches statement shapes, not words, so "update" or "select" in a comment or
 * a message is no hit.
 */
const STATEMENT =
  /\b(SELECT\s+[\w*(]|INSERT\s+(OR\s+\w+\s+)?INTO|UPDATE\s+(\w+|\$\{\w+\})\s+SET|DELETE\s+FROM|PRAGMA\s+\w)|\.prepare\(|\.exec\(\s*['"`]|\.db\./;

const SERVER = fileURLToPath(new URL('.', import.meta.url));

/** Where SQL may stand; tests and test support may run SQL of their own to check the data. */
const QUERY_MODULE = /^(db\/|testing\/|areas\/[\w-]+\/queries(-[\w-]+)?\.ts$)|\.(test|fixture)\.ts$/;

/** Host code outside the query modules. */
function hostFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    const name = relative(SERVER, path).split(sep).join('/');
    if (entry.isDirectory()) return hostFiles(path);
    return name.endsWith('.ts') && !QUERY_MODULE.test(name) ? [name] : [];
  });
}

describe('SQL outside the query modules', () => {
  it.each([
    ['areas/places/queries.ts', true],
    ['areas/conversations/queries-records.ts', true],
    ['db/members.ts', true],
    ['db/schema/01-members.sql', true],
    ['areas/places/routes.ts', false],
    ['areas/conversations/live.ts', false],
    ['areas/members/rules.ts', false],
    ['areas/queries.ts', false],
    ['http/auth.ts', false],
    ['seed/index.ts', false],
  ])('%s may hold SQL: %s', (name, allowed) => {
    expect(QUERY_MODULE.test(name)).toBe(allowed);
  });

  it.each([
    ["store.one('SELECT * FROM photos WHERE id = ?', [id])", true],
    ['`SELECT p.*, c.name FROM places p`', true],
    ["'INSERT INTO log_records (created) VALUES (?)'", true],
    ["'INSERT OR IGNORE INTO place_marks (member_id) VALUES (?)'", true],
    ['`UPDATE ${table} SET x = ?`', true],
    ["'UPDATE photos SET status = ? WHERE id = ?'", true],
    ["'DELETE FROM fb_tokens WHERE expires < ?'", true],
    ['db.prepare(sql)', true],
    ["store.db.exec('BEGIN')", true],
    ['// Select the photo, then update the count and delete from the list', false],
    ["reply(false, 'Please select a country')", false],
    ['/^(\\d+)\\.png$/.exec(file)', false],
    ["const UPDATE_NOTICE = 'update-notifications'", false],
  ])('%s: %s', (line, hit) => {
    expect(STATEMENT.test(line)).toBe(hit);
  });

  it('finds none in host code', () => {
    const files = hostFiles(SERVER);
    expect(files).toEqual(
      expect.arrayContaining(['areas/places/routes.ts', 'areas/conversations/live.ts', 'seed/index.ts']),
    );
    const hits = files.flatMap((name) =>
      readFileSync(join(SERVER, name), 'utf8')
        .split('\n')
        .flatMap((line, i) => (STATEMENT.test(line) ? [`${name}:${i + 1}: ${line.trim()}`] : [])),
    );
    expect(hits).toEqual([]);
  });
});
