/**
 * The choice lists of the profile forms. The host checks answers against them, and the seed
 * draws its members' answers from them.
 */

export { BODY_TYPES, EYE_COLORS, HAIR_COLORS, LANGUAGES, LOOKING_FOR } from '#contract/vocabulary';
