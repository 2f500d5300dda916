import { rm } from 'node:fs/promises';
import { extname, relative, resolve, sep } from 'node:path';

export const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/**
 * The file a picture path names inside the data folder, or null when the path is not a plain
 * relative path under "uploads/" (no "..", no hidden files, no odd characters).
 */
export function picturePath(dataDir: string, path: string): string | null {
  const segments = path.split('/');
  if (segments[0] !== 'uploads' || segments.length < 2) return null;
  if (!segments.every((s) => SEGMENT.test(s) && s !== '.' && s !== '..')) return null;
  if (!TYPES[extname(path).toLowerCase()]) return null;
  const root = resolve(dataDir, 'uploads');
  const file = resolve(dataDir, ...segments);
  const rel = relative(root, file);
  if (!rel || rel.startsWith('..') || rel.includes(`..${sep}`)) return null;
  return file;
}

/** Removes pictures' files; a drawn one may never have been written, which is fine. */
export async function removeFiles(dataDir: string, ...paths: string[]): Promise<void> {
  for (const path of paths) {
    const file = picturePath(dataDir, path);
    if (file) await rm(file, { force: true });
  }
}
