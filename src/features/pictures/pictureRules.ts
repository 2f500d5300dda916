import type { Photo } from '../../core/member';
import { webAddress } from '../../ui/pictures';

/**
 * Rules of the photo screens that need no screen: addresses, the placeholder of private photos,
 * and which photo a profile tap asked for.
 */

/** A picture on the main site: its address followed by the record's path as it stands. */
export function siteAddress(mainDomain: string, path: unknown): string {
  return typeof path === 'string' && path !== '' ? webAddress(mainDomain + path) : '';
}

/** The full-size picture of a photo: its `url` with the first "thumb_" taken out. */
export function fullPicturePath(photo: Pick<Photo, 'url'>): string {
  return String(photo.url ?? '').replace('thumb_', '');
}

/** The picture shown in place of a private photo the viewer may not see, by the owner's gender. */
export function placeholderPath(gender: string | null | undefined): string {
  return gender === 'f'
    ? '/app/webroot/slir/w320-h320-c320x480/app/webroot/img/no_image_gbig_square.jpg'
    : '/app/webroot/slir/w320-h320-c320x480/app/webroot/img/no_image_bbig_square.jpg';
}

/** The file name at the end of a path. */
export function fileName(path: unknown): string {
  const segments = String(path ?? '')
    .split('?')[0]
    .split('/');
  return segments[segments.length - 1] ?? '';
}

/**
 * Whether a photo is the one the profile screen registered as tapped ("selectedPhoto"). A
 * placeholder's name carries the photo id before its first "-" and marks only private photos;
 * any other name is the tapped picture's file name. The profile takes that name from the tapped
 * thumbnail, so the photo's own thumbnail file name counts as its name too.
 */
export function isSelectedPhoto(photo: Photo, selected: string | null | undefined, isPrivate: boolean): boolean {
  if (!selected) return false;
  if (/no_image/i.test(selected)) {
    return isPrivate && selected.split('-')[0] === String(photo.id);
  }
  return photo.name === selected || fileName(photo.thumbUrl) === selected;
}
