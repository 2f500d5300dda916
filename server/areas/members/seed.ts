/*
 * Fills an empty member store: the countries first, then the demo accounts, then the generated
 * members, each with photo rows and travel countries. Every random choice apart from part of a
 * photo's name is drawn from the one generator in the seeding context, so the order of the draws
 * is part of the result, and an added or dropped draw changes what comes after it. A member's
 * record is layered by object spreads, where shared defaults come first and more specific fields
 * replace them. The member has to be inserted before its photos and countries, because both are
 * stored under the id the insert returns.
 */
import { randomBytes } from 'node:crypto';
import { COUNTRIES } from '../../db/countries';
import { insertMember, insertPhoto, setMemberCountries, type MemberFields } from '../../db/members';
import { insertCountry, insertSeedFbAccount } from '../../db/seed';
import { hashPasswordSync } from '../../http/passwords';
import { today } from '../../clock';
import type { Random } from '../../seed/random';
import type { SeedContext, Seeder } from '../../seed/seeder';
import { DEMO_ACCOUNTS, DEMO_FACEBOOK, DEMO_PASSWORD, type DemoAccount } from './demo';
import { BODY_TYPES, EYE_COLORS, HAIR_COLORS, LANGUAGES, LOOKING_FOR } from './vocabulary';
import { ABOUT_OPENERS, ABOUT_WISHES, CITIES, EDUCATION, MEN, NATIVE, WOMEN } from './seed-people';

/** How many members are generated besides the demo accounts. */
export const GENERATED_MEMBERS = 200;

const DAY = 86_400;

/**
 * Makes name, gender, country and city mandatory on top of the member fields, since the e-mail
 * name and the travel countries are derived from them.
 */
type Demo = MemberFields & { name: string; gender: 'm' | 'f'; country_id: string; city: string };

/** The demo accounts' own details; everything else comes from `baseFields`. */
const DEMO_DETAILS: Record<DemoAccount['key'], Demo> = {
  admin: {
    name: 'Kelvora Support',
    gender: 'f',
    country_id: 'NL',
    city: 'Amsterdam',
    role_id: 1,
    is_verified: 1,
    birth_year: 1985,
    aboutme: 'The Kelvora support team. Write to us when something does not work.',
  },
  tom: {
    name: 'Tom',
    gender: 'm',
    country_id: 'DE',
    city: 'Berlin',
    birth_year: 1988,
    height: 182,
    limit_of_invitations: 3,
    aboutme: 'Engineer from Berlin who spends every holiday on the road.',
  },
  max: {
    name: 'Max',
    gender: 'm',
    country_id: 'GB',
    city: 'London',
    birth_year: 1983,
    height: 178,
    membership_type: 1,
    membership_state: 'active',
    membership_provider: 'segpay',
    membership_rebill: 1,
    limit_of_invitations: 50,
    aboutme: 'Londoner, premium traveller, always up for a weekend in the sun.',
  },
  anna: {
    name: 'Anna',
    gender: 'f',
    country_id: 'PL',
    city: 'Krakow',
    birth_year: 1994,
    height: 168,
    aboutme: 'Student of architecture. I want to see every old town in Europe.',
  },
  eva: {
    name: 'Eva',
    gender: 'f',
    country_id: 'ES',
    city: 'Barcelona',
    birth_year: 1991,
    height: 165,
    is_verified: 1,
    profile_status: 'private',
    aboutme: 'Verified and a little shy. Ask me for my private key.',
  },
  sam: {
    name: 'Sam',
    gender: 'm',
    country_id: 'US',
    city: 'Chicago',
    birth_year: 1979,
    is_suspended: 1,
    aboutme: 'This account is suspended.',
  },
  fresh: {
    name: 'Newbie',
    gender: 'm',
    country_id: 'FR',
    city: 'Lyon',
    birth_year: 1996,
    status: 0,
    is_wizard_completed: 0,
    aboutme: '',
  },
  lukas: {
    name: DEMO_FACEBOOK.name,
    gender: 'm',
    country_id: 'DE',
    city: 'Hamburg',
    birth_year: 1990,
    birth_date: '1990-04-17',
    social_id: DEMO_FACEBOOK.fbId,
    aboutme: 'Signed up with Facebook.',
  },
};

/**
 * Defaults that callers spread first, so that their own fields win. The draws happen even where
 * the value is then replaced, as with the demo accounts' `created`. The rating is drawn in tenths:
 * 37 becomes 3.7.
 */
function baseFields(rng: Random, now: number): MemberFields {
  return {
    status: 1,
    is_wizard_completed: 1,
    registration_type: 'main',
    created: now - rng.int(30, 900) * DAY,
    lastactivity: now - rng.int(0, 600),
    invitations_day: today(),
    count_of_invitations: 0,
    limit_of_invitations: 3,
    spoken_languages: JSON.stringify(['English']),
    looking_for: JSON.stringify(['Travelmate', 'Friends']),
    body_type: rng.pick(BODY_TYPES),
    eye_color: rng.pick(EYE_COLORS),
    hair: rng.pick(HAIR_COLORS),
    rating: rng.int(20, 50) / 10,
  };
}

/** One generated member's profile, drawn from the lists. */
function generated(rng: Random, now: number, index: number): Demo & MemberFields {
  // Alternates by position without a draw, so 200 members are 100 women and 100 men.
  const gender: 'm' | 'f' = index % 2 === 0 ? 'f' : 'm';
  // Home countries come from the keys of `CITIES`, so the city picked below has a list to come
  // from.
  const country = rng.pick(Object.keys(CITIES));
  const age = rng.int(18, 60);
  // A set keeps a language from appearing twice when the native or the extra one is already in it;
  // English stays first.
  const languages = new Set(['English']);
  if (NATIVE[country]) languages.add(NATIVE[country]);
  if (rng.chance(0.3)) languages.add(rng.pick(LANGUAGES));
  // Seconds since the last activity: a fifth of the members within four minutes, then half of the
  // rest (40%) between ten minutes and a day, and the other 40% between one and 60 days. It
  // replaces the default `lastactivity`.
  const activity = rng.chance(0.2) ? rng.int(0, 240) : rng.chance(0.5) ? rng.int(600, DAY) : rng.int(DAY, 60 * DAY);
  // One flag sets all the membership fields and the invitation limit, so they agree with each
  // other. For a woman the `&&` stops before the draw, so none is used up; the gender conditions
  // below work the same way.
  const premium = gender === 'm' && rng.chance(0.25);
  return {
    ...baseFields(rng, now),
    name: rng.pick(gender === 'm' ? MEN : WOMEN),
    gender,
    country_id: country,
    city: rng.pick(CITIES[country]),
    birth_year: new Date(now * 1000).getUTCFullYear() - age,
    height: gender === 'm' ? rng.int(165, 200) : rng.int(150, 185),
    weight: gender === 'm' ? rng.int(62, 105) : rng.int(45, 85),
    education: rng.pick(EDUCATION),
    spoken_languages: JSON.stringify([...languages]),
    looking_for: JSON.stringify(rng.sample(LOOKING_FOR, rng.int(1, 3))),
    aboutme: `${rng.pick(ABOUT_OPENERS)} ${rng.pick(ABOUT_WISHES)}`,
    profile_status: rng.chance(0.15) ? 'private' : 'public',
    is_verified: gender === 'f' && rng.chance(0.5) ? 1 : 0,
    membership_type: premium ? 1 : 0,
    membership_state: premium ? 'active' : 'none',
    membership_provider: premium ? rng.pick(['segpay', 'icepay']) : '',
    membership_rebill: premium ? 1 : 0,
    limit_of_invitations: premium ? 50 : 3,
    looking_host: gender === 'f' && rng.chance(0.3) ? 1 : 0,
    looking_travel_sponsor: gender === 'f' && rng.chance(0.2) ? 1 : 0,
    willing_host_someone: gender === 'f' && rng.chance(0.2) ? 1 : 0,
    willing_host_girls: gender === 'm' && rng.chance(0.3) ? 1 : 0,
    willing_travel_sponsors: gender === 'm' && rng.chance(0.2) ? 1 : 0,
    share_phone_number: rng.chance(0.3) ? 1 : 0,
    lastactivity: now - activity,
  };
}

const countryCodes = COUNTRIES.map(([code]) => code);

/** Photo rows only: the pictures are drawn when first asked for (see pictures/render.ts). */
function addPhotos(ctx: SeedContext, memberId: number, count: number, privateShare: number): void {
  const { store, rng, now } = ctx;
  // The first photo is the profile photo and skips the privacy draw; each later one is private
  // with the chance `privateShare`, so 0 leaves them all public.
  for (let i = 0; i < count; i++) {
    // Picture addresses carry no token, so a name must not be derivable from the public seed:
    // the seeded part keeps the rest of the seeded sequence as it was, the random part makes
    // a private photo's address unguessable.
    const name = `${rng.hex(12)}${randomBytes(6).toString('hex')}.jpg`;
    const dir = `uploads/photos/${memberId}`;
    insertPhoto(store, {
      memberId,
      name,
      path: `${dir}/${name}`,
      thumbPath: `${dir}/${name.replace(/\.jpg$/, '_thumb.jpg')}`,
      // The profile photo is always public: it is what every list shows.
      status: i > 0 && rng.chance(privateShare) ? 'private' : 'public',
      isProfile: i === 0,
      generated: true,
      created: now - rng.int(1, 300) * DAY,
    });
  }
}

/**
 * The home country is taken out of the pool for both lists. The two are sampled separately, so a
 * country can be in both, and the list of visited ones may be empty.
 */
function addCountries(ctx: SeedContext, memberId: number, home: string): void {
  const { store, rng } = ctx;
  const others = countryCodes.filter((c) => c !== home);
  setMemberCountries(store, memberId, 'will_travel', rng.sample(others, rng.int(1, 4)));
  setMemberCountries(store, memberId, 'has_travel', rng.sample(others, rng.int(0, 5)));
}

export const membersSeeder: Seeder = {
  name: 'members',
  run(ctx) {
    const { store, rng, now } = ctx;
    // Countries go in ahead of the members whose `country_id` refers to them; `i` passes on the
    // place in the list.
    COUNTRIES.forEach(([code, name, phone], i) => insertCountry(store, code, name, phone, i));

    // The demo accounts each get their own salted hash; the generated members, whom nobody signs
    // in as in practice, share one so that a fresh host starts in a moment.
    // In list order, so the support account is member 1.
    for (const { key, email } of DEMO_ACCOUNTS) {
      const details = DEMO_DETAILS[key];
      // Later spreads win: Max's invitation limit goes from 3 to 50, and the fresh account's
      // `status` from 1 to 0. `created` comes last, so every demo account is 400 days old.
      const id = insertMember(store, {
        ...baseFields(rng, now),
        ...details,
        email,
        password_hash: hashPasswordSync(DEMO_PASSWORD),
        created: now - 400 * DAY,
      } as MemberFields & { email: string; password_hash: string; name: string; created: number });
      // The fresh account, with its wizard not completed, gets neither photos nor countries. Eva
      // gets three photos, the second and third each private with an even chance; the others get
      // two public ones.
      if (key !== 'fresh') addPhotos(ctx, id, key === 'eva' ? 3 : 2, key === 'eva' ? 0.5 : 0);
      if (key !== 'fresh' && key !== 'admin') addCountries(ctx, id, details.country_id);
    }
    // The same constant supplies Lukas's `social_id`, which ties this Facebook account to his
    // member row.
    insertSeedFbAccount(store, DEMO_FACEBOOK);

    const sharedHash = hashPasswordSync(DEMO_PASSWORD);
    const used = new Set<string>();
    // All draws for a member fall within its own pass, so a higher count adds members without
    // changing the earlier ones.
    for (let i = 0; i < GENERATED_MEMBERS; i++) {
      const m = generated(rng, now, i);
      let local = m.name.toLowerCase();
      // Numbers repeated names from 2: the first Anna is "anna", the next "anna2", then "anna3".
      // Both genders share the set, so addresses stay unique among generated members.
      for (let n = 2; used.has(local); n++) local = `${m.name.toLowerCase()}${n}`;
      used.add(local);
      const id = insertMember(store, {
        ...m,
        email: `${local}@members.kelvora.test`,
        password_hash: sharedHash,
        created: m.created ?? now,
      });
      addPhotos(ctx, id, rng.int(1, 5), 0.3);
      addCountries(ctx, id, m.country_id);
    }
  },
};
