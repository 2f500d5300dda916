import type { Store } from './index';
import type { MemberRow, PhotoRow } from './members';

/**
 * Member photos as the galleries, the picture files and the uploads change them. The profile
 * photo lookups and the writer of new photos sit with the members (`members.ts`).
 */

export function photoById(store: Store, id: number): PhotoRow | undefined {
  return store.one<PhotoRow>('SELECT * FROM photos WHERE id = ?', [id]);
}

export function photoExists(store: Store, id: number): boolean {
  return store.value('SELECT 1 FROM photos WHERE id = ?', [id]) !== undefined;
}

/** The member's photos, the profile photo first. */
export function photosOf(store: Store, memberId: number): PhotoRow[] {
  return store.all<PhotoRow>('SELECT * FROM photos WHERE member_id = ? ORDER BY is_profile DESC, id', [memberId]);
}

/** A drawn (seeded) photo at this path, full or thumbnail, with what its portrait is drawn from. */
export function generatedPhotoAt(
  store: Store,
  path: string,
): (PhotoRow & Pick<MemberRow, 'gender'> & { member_name: string }) | undefined {
  return store.one<PhotoRow & Pick<MemberRow, 'gender'> & { member_name: string }>(
    `SELECT p.*, m.gender, m.name AS member_name FROM photos p JOIN members m ON m.id = p.member_id
       WHERE p.generated = 1 AND (p.path = ? OR p.thumb_path = ?)`,
    [path, path],
  );
}

/** Makes the photo its owner's only profile photo. */
export function setProfilePhoto(store: Store, photo: Pick<PhotoRow, 'id' | 'member_id'>): void {
  store.tx(() => {
    store.run('UPDATE photos SET is_profile = 0 WHERE member_id = ? AND id != ?', [photo.member_id, photo.id]);
    store.run('UPDATE photos SET is_profile = 1 WHERE id = ?', [photo.id]);
  });
}

/** Leaves the member without a profile photo, before a new one is stored as it. */
export function clearProfilePhoto(store: Store, memberId: number): void {
  store.run('UPDATE photos SET is_profile = 0 WHERE member_id = ?', [memberId]);
}

export function setPhotoStatus(store: Store, id: number, status: PhotoRow['status'], isProfile: number): void {
  store.run('UPDATE photos SET status = ?, is_profile = ? WHERE id = ?', [status, isProfile, id]);
}

/** Points a photo at the files of its new picture (a cropped one), which are real files. */
export function replacePhotoPicture(store: Store, id: number, name: string, path: string, thumbPath: string): void {
  store.run('UPDATE photos SET name = ?, path = ?, thumb_path = ?, generated = 0 WHERE id = ?', [
    name,
    path,
    thumbPath,
    id,
  ]);
}

export function deletePhoto(store: Store, id: number): void {
  store.run('DELETE FROM photos WHERE id = ?', [id]);
}
