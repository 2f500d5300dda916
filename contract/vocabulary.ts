/** The choice lists of the profile forms: the phone offers them, the host checks answers against them. */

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
] as const;

export const BODY_TYPES = ['Slim', 'Athletic', 'Average', 'Curvy', 'Heavy'] as const;
export const EYE_COLORS = ['Brown', 'Blue', 'Green', 'Hazel', 'Gray', 'Amber', 'Other'] as const;
export const HAIR_COLORS = ['Blond', 'Brown', 'Black', 'Red', 'Auburn', 'Grey', 'Other'] as const;
export const LOOKING_FOR = ['Travelmate', 'Friends', 'Adventure', 'Soulmate', 'Job', 'Travel Information'] as const;
