/*
 * Renders the own-photos template into a detached element and looks for the empty-list line in the
 * public and the private panel.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import { myPicturesTemplate, NO_PHOTOS, type MyPicturesModel } from './myPicturesTemplate';

const thumb = { id: 3, href: 'http://main.test/p/3.jpg', thumb: 'http://main.test/p/3_thumb.jpg' };
/**
 * Answers the two texts in the order public, private, with null for a panel that has no such line.
 * Fields given in `m` replace the empty defaults, so a case names only what it changes.
 */
const emptyLines = (m: Partial<MyPicturesModel>) => {
  const el = document.createElement('div');
  const model: MyPicturesModel = { countries: [], publicThumbs: [], privateThumbs: [], ...m };
  render(myPicturesTemplate(model, { onThumb: () => {}, onUploadMore: () => {} }), el);
  return ['public', 'private'].map(
    (tab) => el.querySelector(`[data-tab-panel="${tab}"] .list-empty`)?.textContent ?? null,
  );
};

describe('own photos tabs', () => {
  it.each<[string, Partial<MyPicturesModel>, (string | null)[]]>([
    ['while the lists are still asked for', { loaded: false }, [null, null]],
    ['with no photos at all', { loaded: true }, [NO_PHOTOS, NO_PHOTOS]],
    ['with public photos only', { loaded: true, publicThumbs: [thumb] }, [null, NO_PHOTOS]],
  ])('say an empty tab is empty %s', (_label, model, lines) => {
    expect(emptyLines(model)).toEqual(lines);
  });
});
