import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DATABASE_FILE } from './db/index';

/**
 * Removes the host's database (with its WAL files) and every stored file, so the next start
 * seeds anew. Only what the host itself writes is removed, not the folder's other contents.
 */
const dataDir = resolve(process.env.DATA_DIR || '.data');
for (const name of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, 'uploads']) {
  rmSync(join(dataDir, name), { recursive: true, force: true });
}
process.stdout.write(`Removed the stand-in host's data in ${dataDir}; the next start seeds anew.\n`);
