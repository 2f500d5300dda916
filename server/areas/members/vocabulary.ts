/**
 * The choice lists of the profile forms. The host checks answers against them, and the seed
 * draws its members' answers from them.
 */

/** The language list of the profile forms. */
export const LANGUAGES = [
  'Arabic',
  'Belorussian',
  'Bulgarian',
  'Catalan',
  'Chinese',
  'Croatian',
  'Czech',
  'Danish',
  'Dutch',
  'English',
  'Estonian',
  'Filipino',
  'Finnish',
  'French',
  'German',
  'Greek',
  'Hebrew',
  'Hindi',
  'Hungarian',
  'Icelandic',
  'Indonesian',
  'Italian',
  'Japanese',
  'Korean',
  'Latvian',
  'Lithuanian',
  'Norwegian',
  'Persian',
  'Polish',
  'Portuguese',
  'Romanian',
  'Russian',
  'Serbian',
  'Slovak',
  'Slovenian',
  'Spanish',
  'Swedish',
  'Thai',
  'Turkish',
  'Ukrainian',
  'Urdu',
  'Vietnamese',
];

export const BODY_TYPES = ['Slim', 'Athletic', 'Average', 'Curvy', 'Heavy'];
export const EYE_COLORS = ['Brown', 'Blue', 'Green', 'Hazel', 'Gray', 'Amber', 'Other'];
export const HAIR_COLORS = ['Blond', 'Brown', 'Black', 'Red', 'Auburn', 'Grey', 'Other'];
export const LOOKING_FOR = ['Travelmate', 'Friends', 'Adventure', 'Soulmate', 'Job', 'Travel Information'];
