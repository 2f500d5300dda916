import { countryName } from '../../db/members';
import { markPlace } from './queries';
import {
  activeMembers,
  addRegionCountry,
  insertPlace,
  insertPlaceImage,
  insertRegion,
  setPlaceImage,
} from '../../db/seed';
import { placeMainPath, placePicturePaths, NO_PLACE_IMAGE_THUMB } from './paths';
import type { Seeder } from '../../seed/seeder';
import { PLACES, REGIONS, type PlaceSeed } from './seed-data';

const DAY = 86400;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The article of a place: a few paragraphs, a heading and a list, as the service writes them. */
export function articleOf(p: PlaceSeed, countryName: string): string {
  const name = escapeHtml(p.name);
  return [
    `<p><strong>${name}</strong> is one of the places our members write about most. ${escapeHtml(p.short)}</p>`,
    `<h3>What to do</h3>`,
    `<ul>${p.highlights.map((h) => `<li>${escapeHtml(h)}</li>`).join('')}</ul>`,
    `<h3>When to go</h3>`,
    `<p>${escapeHtml(p.season)}</p>`,
    `<p><em>Tip:</em> ask the members who have been to ${name} or who live in ${escapeHtml(countryName)} ` +
      `for advice; most are happy to help a fellow traveller.</p>`,
  ].join('');
}

/**
 * Regions with their countries, some thirty places with their pictures (drawn on first
 * request), and the marks members have set on them.
 */
export const placesSeeder: Seeder = {
  name: 'places',
  run({ store, rng, now }) {
    for (const [id, name, countries] of REGIONS) {
      insertRegion(store, id, name, id);
      for (const code of countries) addRegionCountry(store, id, code);
    }

    const members = activeMembers(store);
    // The demo accounts start with no marks, so each of them can try both buttons anywhere.
    const markers = members.filter((m) => !m.email.endsWith('@demo.kelvora.test'));

    PLACES.forEach((p, i) => {
      const country = countryName(store, p.country);
      if (!country) return;
      const sort = i + 1;
      const id = insertPlace(store, {
        name: p.name,
        countryId: p.country,
        imagePath: '',
        shortArtical: escapeHtml(p.short),
        article: articleOf(p, country),
        sort,
      });
      setPlaceImage(store, id, placeMainPath(id));
      const photos = rng.int(4, 7);
      for (let n = 1; n <= photos; n++) {
        const paths = placePicturePaths(id, n);
        // One photo of the second place lost its picture: the service shows "no_user_image".
        const thumb = i === 1 && n === photos ? NO_PLACE_IMAGE_THUMB : paths.thumb;
        insertPlaceImage(store, id, paths.image, thumb, n);
      }
      // The last places stay unmarked, so their pages show no members' headings.
      if (i >= PLACES.length - 3) return;
      for (const m of rng.sample(markers, rng.int(2, 9))) {
        markPlace(store, m.id, id, rng.chance(0.5) ? 'have_been' : 'would_like', now - rng.int(1, 200) * DAY);
      }
    });
  },
};
