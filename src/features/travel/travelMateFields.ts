import type { YesNoQuestion } from './travelMate';

/**
 * The yes/no questions of the travel-mate test. Women and men are asked different things;
 * each answer is preset from the flag of the member's saved travel preferences.
 */
const WOMEN: readonly YesNoQuestion[] = [
  { name: 'looking_host', label: 'Are you looking for a host? ', preset: 'lookingHost' },
  { name: 'looking_travel_sponser', label: 'Are you looking for a travel sponsor? ', preset: 'lookingTravelSponser' },
  { name: 'willing_host_someone', label: 'Are you willing to host someone? ', preset: 'willingHostSomeone' },
];

const MEN: readonly YesNoQuestion[] = [
  { name: 'willing_host_girls', label: 'Would you like to host girls in your country? ', preset: 'willingHostGirls' },
  {
    name: 'willing_travel_sponsers',
    label: 'Would you like to sponsor a trip for a girl? ',
    preset: 'willingTravelSponsers',
  },
];

/** Women are the records with gender "f"; everyone else, an unknown gender included, gets the men's questions. */
export function travelMateQuestions(gender: string | undefined | null): readonly YesNoQuestion[] {
  return gender === 'f' ? WOMEN : MEN;
}

/** Flags come as booleans, numbers or number texts depending on the service's storage. */
export function isSet(flag: unknown): boolean {
  if (typeof flag === 'string') return flag !== '' && flag !== '0' && flag.toLowerCase() !== 'false';
  return Boolean(flag);
}

/** Country ids of a saved map (id -> name), or of a list of ids, as the picker's preselection. */
export function presetIds(saved: unknown): string[] {
  if (Array.isArray(saved)) return saved.map(String);
  if (saved && typeof saved === 'object') return Object.keys(saved);
  return [];
}
