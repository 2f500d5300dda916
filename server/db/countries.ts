/*
 * Keeps the built-in country list and answers questions about countries from the database. The
 * lookups query the `countries` table and never consult the `COUNTRIES` array, so a country counts
 * as known only when it has a row in that table. Two of them test a single code, and the other two
 * return whole rows for lists, either for every country or for one region through
 * `region_countries`. Nothing is cached here, so each call sees the table as it stands at that
 * moment.
 */
import type { Store } from './index';

/**
 * The countries the service offers, in display order (by name), with their telephone dialling
 * codes. Codes are the two-letter ones clients use as keys.
 */
export const COUNTRIES: readonly (readonly [code: string, name: string, phone: string])[] = [
  ['AF', 'Afghanistan', '+93'],
  ['AL', 'Albania', '+355'],
  ['DZ', 'Algeria', '+213'],
  ['AD', 'Andorra', '+376'],
  ['AO', 'Angola', '+244'],
  ['AR', 'Argentina', '+54'],
  ['AM', 'Armenia', '+374'],
  ['AU', 'Australia', '+61'],
  ['AT', 'Austria', '+43'],
  ['AZ', 'Azerbaijan', '+994'],
  ['BS', 'Bahamas', '+1242'],
  ['BH', 'Bahrain', '+973'],
  ['BD', 'Bangladesh', '+880'],
  ['BB', 'Barbados', '+1246'],
  ['BY', 'Belarus', '+375'],
  ['BE', 'Belgium', '+32'],
  ['BZ', 'Belize', '+501'],
  ['BO', 'Bolivia', '+591'],
  ['BA', 'Bosnia and Herzegovina', '+387'],
  ['BW', 'Botswana', '+267'],
  ['BR', 'Brazil', '+55'],
  ['BG', 'Bulgaria', '+359'],
  ['KH', 'Cambodia', '+855'],
  ['CM', 'Cameroon', '+237'],
  ['CA', 'Canada', '+1'],
  ['CL', 'Chile', '+56'],
  ['CN', 'China', '+86'],
  ['CO', 'Colombia', '+57'],
  ['CR', 'Costa Rica', '+506'],
  ['HR', 'Croatia', '+385'],
  ['CU', 'Cuba', '+53'],
  ['CY', 'Cyprus', '+357'],
  ['CZ', 'Czech Republic', '+420'],
  ['DK', 'Denmark', '+45'],
  ['DO', 'Dominican Republic', '+1809'],
  ['EC', 'Ecuador', '+593'],
  ['EG', 'Egypt', '+20'],
  ['SV', 'El Salvador', '+503'],
  ['EE', 'Estonia', '+372'],
  ['ET', 'Ethiopia', '+251'],
  ['FJ', 'Fiji', '+679'],
  ['FI', 'Finland', '+358'],
  ['FR', 'France', '+33'],
  ['GE', 'Georgia', '+995'],
  ['DE', 'Germany', '+49'],
  ['GH', 'Ghana', '+233'],
  ['GR', 'Greece', '+30'],
  ['GT', 'Guatemala', '+502'],
  ['HN', 'Honduras', '+504'],
  ['HK', 'Hong Kong', '+852'],
  ['HU', 'Hungary', '+36'],
  ['IS', 'Iceland', '+354'],
  ['IN', 'India', '+91'],
  ['ID', 'Indonesia', '+62'],
  ['IR', 'Iran', '+98'],
  ['IE', 'Ireland', '+353'],
  ['IL', 'Israel', '+972'],
  ['IT', 'Italy', '+39'],
  ['JM', 'Jamaica', '+1876'],
  ['JP', 'Japan', '+81'],
  ['JO', 'Jordan', '+962'],
  ['KZ', 'Kazakhstan', '+7'],
  ['KE', 'Kenya', '+254'],
  ['KW', 'Kuwait', '+965'],
  ['LA', 'Laos', '+856'],
  ['LV', 'Latvia', '+371'],
  ['LB', 'Lebanon', '+961'],
  ['LT', 'Lithuania', '+370'],
  ['LU', 'Luxembourg', '+352'],
  ['MY', 'Malaysia', '+60'],
  ['MV', 'Maldives', '+960'],
  ['MT', 'Malta', '+356'],
  ['MX', 'Mexico', '+52'],
  ['MD', 'Moldova', '+373'],
  ['MC', 'Monaco', '+377'],
  ['MN', 'Mongolia', '+976'],
  ['ME', 'Montenegro', '+382'],
  ['MA', 'Morocco', '+212'],
  ['MZ', 'Mozambique', '+258'],
  ['MM', 'Myanmar', '+95'],
  ['NA', 'Namibia', '+264'],
  ['NP', 'Nepal', '+977'],
  ['NL', 'Netherlands', '+31'],
  ['NZ', 'New Zealand', '+64'],
  ['NI', 'Nicaragua', '+505'],
  ['NG', 'Nigeria', '+234'],
  ['MK', 'North Macedonia', '+389'],
  ['NO', 'Norway', '+47'],
  ['OM', 'Oman', '+968'],
  ['PK', 'Pakistan', '+92'],
  ['PA', 'Panama', '+507'],
  ['PY', 'Paraguay', '+595'],
  ['PE', 'Peru', '+51'],
  ['PH', 'Philippines', '+63'],
  ['PL', 'Poland', '+48'],
  ['PT', 'Portugal', '+351'],
  ['QA', 'Qatar', '+974'],
  ['RO', 'Romania', '+40'],
  ['RU', 'Russia', '+7'],
  ['SA', 'Saudi Arabia', '+966'],
  ['SN', 'Senegal', '+221'],
  ['RS', 'Serbia', '+381'],
  ['SG', 'Singapore', '+65'],
  ['SK', 'Slovakia', '+421'],
  ['SI', 'Slovenia', '+386'],
  ['ZA', 'South Africa', '+27'],
  ['KR', 'South Korea', '+82'],
  ['ES', 'Spain', '+34'],
  ['LK', 'Sri Lanka', '+94'],
  ['SE', 'Sweden', '+46'],
  ['CH', 'Switzerland', '+41'],
  ['TW', 'Taiwan', '+886'],
  ['TZ', 'Tanzania', '+255'],
  ['TH', 'Thailand', '+66'],
  ['TN', 'Tunisia', '+216'],
  ['TR', 'Turkey', '+90'],
  ['UG', 'Uganda', '+256'],
  ['UA', 'Ukraine', '+380'],
  ['AE', 'United Arab Emirates', '+971'],
  ['GB', 'United Kingdom', '+44'],
  ['US', 'United States', '+1'],
  ['UY', 'Uruguay', '+598'],
  ['UZ', 'Uzbekistan', '+998'],
  ['VE', 'Venezuela', '+58'],
  ['VN', 'Vietnam', '+84'],
  ['ZM', 'Zambia', '+260'],
  ['ZW', 'Zimbabwe', '+263'],
];

/** The code as stored when the host knows such a country (codes are compared as given). */
export function knownCountryCode(store: Store, code: string): string | undefined {
  // Hands back the column's value and not the argument, so a caller can keep exactly what the
  // table holds. No matching row gives undefined.
  return store.value<string>('SELECT code FROM countries WHERE code = ?', [code]);
}

/**
 * The yes-or-no form of the lookup in `knownCountryCode`. The code goes into the query untouched,
 * so any trimming or change of case has to happen before the call.
 */
export function isCountry(store: Store, code: string): boolean {
  // The selected 1 carries no information; what counts is whether a row came back, hence the
  // comparison with undefined.
  return store.value('SELECT 1 FROM countries WHERE code = ?', [code]) !== undefined;
}

/**
 * The field names match the columns both list queries select, so renaming one means changing those
 * queries too. `sort` is not selected: the display order survives only as the order of the
 * returned array.
 */
export interface CountryRow {
  /**
   * The key that `region_countries.country_id` refers to.
   */
  code: string;
  name: string;
  /**
   * Not a key, since countries can share one: in `COUNTRIES`, Canada and the United States both
   * have "+1", Kazakhstan and Russia both "+7".
   */
  phone_code: string;
}

/** Every country, in display order. */
export function allCountries(store: Store): CountryRow[] {
  // The order comes from the `sort` column, not from comparing names, and without it the database
  // promises no order at all.
  return store.all<CountryRow>('SELECT code, name, phone_code FROM countries ORDER BY sort');
}

/** The countries of one region, in display order. */
export function countriesOfRegion(store: Store, region: string): CountryRow[] {
  // `IN` tests membership, so a country linked twice to the region would still be listed once,
  // where a plain join would repeat it. A link whose country has no row in `countries` adds
  // nothing, and a region without links gives an empty array.
  return store.all<CountryRow>(
    'SELECT code, name, phone_code FROM countries WHERE code IN (SELECT country_id FROM region_countries WHERE region_id = ?) ORDER BY sort',
    [region],
  );
}
