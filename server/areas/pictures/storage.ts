import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, rmdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { nowSeconds } from '../../clock';
import type { HostContext } from '../../context';
import { insertPhoto, photoCountOf, profilePhoto, type MemberRow } from '../../db/members';
import { clearProfilePhoto } from '../../db/photos';
import { everyWhileOpen } from '../../http/schedule';
import { inDecodeSlot, inspectPicture, NotAPicture, openPicture } from './decode';
import { removeFiles } from './files';

/**
 * Where members' photos are kept: the stored picture with its thumbnail under
 * `DATA_DIR/uploads/photos/<member>/`, its row in the store, and the chunks of uploads still being
 * put together under `DATA_DIR/chunks/<member>/<identifier>/`.
 */
export const THUMB_SIZE = 150;

/** Path of a new picture pair under the member's folder; names are ours, never the upload's. */
function newPicturePaths(memberId: number, ext: 'jpg' | 'png'): { path: string; thumb: string } {
  const name = randomBytes(12).toString('hex');
  const dir = `uploads/photos/${memberId}`;
  return { path: `${dir}/${name}.${ext}`, thumb: `${dir}/${name}_thumb.jpg` };
}

async function writeAtomically(file: string, data: Buffer): Promise<void> {
  const tmp = `${file}.${process.pid}-${randomBytes(4).toString('hex')}.tmp`;
  await writeFile(tmp, data);
  await rename(tmp, file);
}

/** What `storePhoto` throws for bytes that are no picture it can read. */
export const NotAnImage = NotAPicture;

/** What `storePhoto` throws when the member keeps as many photos as a member may. */
export class PhotoLimitReached extends Error {
  constructor(readonly max: number) {
    super('photo limit reached');
  }
}

export const photoCount = (ctx: HostContext, memberId: number): number => photoCountOf(ctx.store, memberId);

export interface StoredPhoto {
  id: number;
  path: string;
  thumbPath: string;
  isProfile: boolean;
}

/**
 * Stores a picture as the member's photo: turned by `angle`, scaled down to the largest side
 * the host keeps, re-encoded (which also drops the EXIF data, orientation included, so nothing
 * turns it a second time), with its square thumbnail. The first photo of a member without one
 * becomes the profile photo. Throws NotAnImage, PictureTooLarge or PhotoLimitReached.
 */
export async function storePhoto(
  ctx: HostContext,
  member: Pick<MemberRow, 'id'>,
  image: Buffer,
  opts: {
    angle?: number;
    name?: string;
    location?: string;
    description?: string;
    square?: boolean;
    makeProfile?: boolean;
  } = {},
): Promise<StoredPhoto> {
  const limits = ctx.settings;
  if (photoCount(ctx, member.id) >= limits.photosPerMember) throw new PhotoLimitReached(limits.photosPerMember);
  const meta = await inspectPicture(image, limits);
  const png = meta.format === 'png';
  const side = limits.photoMaxSide;
  const { full, thumb } = await inDecodeSlot(limits, async () => {
    let picture = openPicture(image, limits).rotate(opts.angle ?? 0);
    picture = opts.square
      ? openPicture(await picture.toBuffer(), limits).resize({
          width: 600,
          height: 600,
          fit: 'cover',
          position: 'attention',
        })
      : picture.resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true });
    const full = png ? await picture.png().toBuffer() : await picture.jpeg({ quality: 95 }).toBuffer();
    const thumb = await openPicture(full, limits)
      .resize(THUMB_SIZE, THUMB_SIZE, { fit: 'cover', position: 'attention' })
      .jpeg({ quality: 85 })
      .toBuffer();
    return { full, thumb };
  });
  const paths = newPicturePaths(member.id, png ? 'png' : 'jpg');
  await mkdir(join(ctx.dataDir, 'uploads', 'photos', String(member.id)), { recursive: true });
  await writeAtomically(join(ctx.dataDir, ...paths.path.split('/')), full);
  await writeAtomically(join(ctx.dataDir, ...paths.thumb.split('/')), thumb);
  const { store } = ctx;
  try {
    return store.tx(() => {
      // Counted again in the transaction that adds the photo: uploads that finish at the same
      // time all passed the first count, and only this one is taken in one step with the write.
      if (photoCount(ctx, member.id) >= limits.photosPerMember) throw new PhotoLimitReached(limits.photosPerMember);
      const makeProfile = opts.makeProfile === true || !profilePhoto(store, member.id);
      if (makeProfile) clearProfilePhoto(store, member.id);
      const id = insertPhoto(store, {
        memberId: member.id,
        name: (opts.name ?? '').slice(0, 200),
        path: paths.path,
        thumbPath: paths.thumb,
        isProfile: makeProfile,
        location: opts.location ?? '',
        description: opts.description ?? '',
        created: nowSeconds(),
      });
      return { id, path: paths.path, thumbPath: paths.thumb, isProfile: makeProfile };
    });
  } catch (err) {
    await removeFiles(ctx.dataDir, paths.path, paths.thumb);
    throw err;
  }
}

/** The time an unfinished upload was last added to: its newest file, or the folder itself. */
async function lastAddedTo(dir: string): Promise<number | null> {
  let newest = (await stat(dir).catch(() => null))?.mtimeMs ?? null;
  for (const name of await readdir(dir).catch(() => [] as string[])) {
    const s = await stat(join(dir, name)).catch(() => null);
    if (s && (newest === null || s.mtimeMs > newest)) newest = s.mtimeMs;
  }
  return newest;
}

/** Removes the chunks of uploads nobody added to for `staleMs`, and member folders left empty. */
export async function sweepStaleChunks(chunkRoot: string, staleMs: number, now = Date.now()): Promise<number> {
  let removed = 0;
  for (const member of await readdir(chunkRoot).catch(() => [] as string[])) {
    const memberDir = join(chunkRoot, member);
    const uploads = await readdir(memberDir).catch(() => [] as string[]);
    for (const id of uploads) {
      const dir = join(memberDir, id);
      const last = await lastAddedTo(dir);
      if (last === null || now - last > staleMs) {
        await rm(dir, { recursive: true, force: true });
        removed++;
      }
    }
    // Only an empty folder goes: a chunk arriving meanwhile keeps its member's folder.
    await rmdir(memberDir).catch(() => undefined);
  }
  return removed;
}

/** Bytes of a member's unfinished uploads, without the chunk file `replacing` (sent again). */
async function pendingBytes(memberDir: string, replacing: string): Promise<number> {
  let total = 0;
  for (const id of await readdir(memberDir).catch(() => [] as string[])) {
    for (const name of await readdir(join(memberDir, id)).catch(() => [] as string[])) {
      const file = join(memberDir, id, name);
      if (!name.endsWith('.part') || file === replacing) continue;
      total += (await stat(file).catch(() => null))?.size ?? 0;
    }
  }
  return total;
}

/** The folder of the chunks of uploads still being put together. */
export const chunkRootOf = (ctx: HostContext): string => join(ctx.dataDir, 'chunks');

/** Uploads nobody finished are cleared while the host runs, not only when it starts. */
export function sweepChunksWhileOpen(app: FastifyInstance): void {
  const ctx = app.ctx;
  everyWhileOpen(app, ctx.settings.chunkSweepEvery, () =>
    sweepStaleChunks(chunkRootOf(ctx), ctx.settings.staleChunksAfter * 1000),
  );
}

/**
 * The chunks of one upload, kept until the photo they make is stored: `<n>.part` for each chunk,
 * a `started-<ms>` mark from the first chunk on, and `stored-<photo id>` once the photo is in.
 */
export class ChunkFolder {
  readonly dir: string;
  private readonly memberDir: string;

  constructor(chunkRoot: string, memberId: number, identifier: string) {
    this.memberDir = join(chunkRoot, String(memberId));
    this.dir = join(this.memberDir, identifier);
  }

  /** What the folder holds now (nothing when it is not there). */
  names(): Promise<string[]> {
    return readdir(this.dir).catch(() => [] as string[]);
  }

  /** The photo an earlier host put these chunks together into, by the folder's mark. */
  static storedAs(names: string[]): number | null {
    const id = Number(names.find((n) => n.startsWith('stored-'))?.slice(7));
    return Number.isInteger(id) ? id : null;
  }

  private part(n: number): string {
    return join(this.dir, `${n}.part`);
  }

  /** Bytes of the member's unfinished uploads, without chunk `n` of this one (sent again). */
  pendingBesides(n: number): Promise<number> {
    return pendingBytes(this.memberDir, this.part(n));
  }

  /** Keeps chunk `n`; `names` is the folder as it was read before. */
  async save(n: number, bytes: Buffer, names: string[]): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    if (!names.some((name) => name.startsWith('started-')))
      await writeFile(join(this.dir, `started-${Date.now()}`), '');
    // A chunk sent twice simply lands on the same name again.
    await writeAtomically(this.part(n), bytes);
  }

  /** Whether every chunk of `total` is in. */
  async complete(total: number): Promise<boolean> {
    const present = new Set(
      (await readdir(this.dir)).filter((n) => n.endsWith('.part')).map((n) => Number(n.slice(0, -5))),
    );
    for (let n = 1; n <= total; n++) if (!present.has(n)) return false;
    return true;
  }

  /** The file the `total` chunks make, in order. */
  async assemble(total: number): Promise<Buffer> {
    const parts: Buffer[] = [];
    for (let n = 1; n <= total; n++) parts.push(await readFile(this.part(n)));
    return Buffer.concat(parts);
  }

  /** Marks the upload as done for a host started anew, which knows nothing of what this one kept. */
  async markStored(photoId: number): Promise<void> {
    await writeFile(join(this.dir, `stored-${photoId}`), '').catch(() => undefined);
  }

  /** Removes the chunks; nothing waits for it. */
  clear(): void {
    void rm(this.dir, { recursive: true, force: true }).catch(() => undefined);
  }
}

/** A photo the chunked upload put together, before it was turned or encoded again. */
export interface AssembledPhoto {
  memberId: number;
  identifier: string;
  filename: string;
  photoId: number;
}

type AssembledListener = (entry: AssembledPhoto, image: Buffer) => void;
const assembledListeners = new WeakMap<HostContext, AssembledListener[]>();

/** Calls `listener` with every photo this host puts together from chunks and stores. */
export function watchAssembled(ctx: HostContext, listener: AssembledListener): void {
  assembledListeners.set(ctx, [...(assembledListeners.get(ctx) ?? []), listener]);
}

/** Tells the watchers of the host (none in service) of a photo put together and stored. */
export function announceAssembled(ctx: HostContext, entry: AssembledPhoto, image: Buffer): void {
  for (const listener of assembledListeners.get(ctx) ?? []) listener(entry, image);
}
