import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
export const ARTIFACTS = join(REPO_ROOT, 'e2e', '.artifacts');
/** The client build every journey's host serves at "/". */
export const DIST_DIR = join(ARTIFACTS, 'dist');
/** The core test page, built next to the client by the global set-up. */
export const CORE_PAGE = '/e2e-core/index.html';
