/*
 * Checks the photo rules on plain values, without drawing a screen: which photo a tapped name
 * stands for, and how picture addresses are put together. The selection cases cover both kinds of
 * name, real file names and placeholders that carry a photo id.
 */
import { describe, expect, it } from 'vitest';
import type { Photo } from '../../core/member';
import { fullPicturePath, isSelectedPhoto, placeholderPath, siteAddress } from './pictureRules';

/**
 * Unless one is given, the thumbnail path follows from the name: a1.jpg gets
 * /uploads/photos/9/a1_thumb.jpg. The status stays public even in the private cases, because the
 * rule takes privacy from its own argument.
 */
const photo = (id: number, name: string, thumb = `/uploads/photos/9/${name.replace('.jpg', '_thumb.jpg')}`): Photo => ({
  id,
  name,
  url: `/uploads/photos/9/${name}`,
  thumbUrl: thumb,
  photoStatus: 'public',
});

describe('the selected photo', () => {
  // Columns are the case title, the photo, the registered name, whether the photo is private, and
  // the expected answer. The id must equal the whole text before the first dash, so 121 does not
  // match photo 12. A placeholder without a dash is compared as a whole name and matches no id.
  it.each([
    // a tapped picture is found by its file name
    ['the photo file name', photo(1, 'a1.jpg'), 'a1.jpg', false, true],
    ['the thumbnail file name the profile registers', photo(1, 'a1.jpg'), 'a1_thumb.jpg', false, true],
    ['another name', photo(1, 'a1.jpg'), 'b2.jpg', false, false],
    // a tapped placeholder names its photo by id, and only a private photo answers it
    ['a placeholder with the private photo id', photo(12, 'x.jpg'), '12-no_image_f_thumb.jpg', true, true],
    ['a placeholder in other letter case', photo(12, 'x.jpg'), '12-NO_IMAGE_f_thumb.jpg', true, true],
    ['a placeholder with another id', photo(12, 'x.jpg'), '121-no_image_f_thumb.jpg', true, false],
    ['a placeholder, but the photo is public', photo(12, 'x.jpg'), '12-no_image_f_thumb.jpg', false, false],
    ['the profile photo placeholder, which has no id', photo(12, 'x.jpg'), 'no_image_f_thumb.jpg', true, false],
    ['nothing registered', photo(1, 'a1.jpg'), undefined, false, false],
  ])('%s', (_n, p, selected, isPrivate, expected) => {
    expect(isSelectedPhoto(p, selected, isPrivate)).toBe(expected);
  });
});

describe('picture addresses', () => {
  it('joins the main site and the path as it stands, and only web addresses pass', () => {
    expect(siteAddress('https://www.kelvora.test', '/uploads/a.jpg')).toBe('https://www.kelvora.test/uploads/a.jpg');
    // The two pieces are joined before the check, so it is the complete address that gets refused.
    expect(siteAddress('javascript:', 'alert(1)')).toBe('');
    expect(siteAddress('https://www.kelvora.test', undefined)).toBe('');
  });

  it('takes the full picture from the url without its first "thumb_"', () => {
    expect(fullPicturePath({ url: '/img/thumb_a.jpg' })).toBe('/img/a.jpg');
    // Only the first occurrence goes, so a file whose own name begins with "thumb_" keeps it.
    expect(fullPicturePath({ url: '/img/thumb_thumb_a.jpg' })).toBe('/img/thumb_a.jpg');
    expect(fullPicturePath({ url: '/img/a.jpg' })).toBe('/img/a.jpg');
  });

  it('chooses the private photos placeholder by the owner gender', () => {
    expect(placeholderPath('f')).toBe('/app/webroot/slir/w320-h320-c320x480/app/webroot/img/no_image_gbig_square.jpg');
    expect(placeholderPath('m')).toBe('/app/webroot/slir/w320-h320-c320x480/app/webroot/img/no_image_bbig_square.jpg');
    expect(placeholderPath(undefined)).toBe(placeholderPath('m'));
  });
});
