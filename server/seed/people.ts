/** Small lists the generated members are drawn from. */
export const MEN = [
  'Adam', 'Alex', 'Andre', 'Ben', 'Carlos', 'Daniel', 'David', 'Diego', 'Erik', 'Felix', 'Finn', 'Gabriel',
  'Hans', 'Ivan', 'Jack', 'Jakob', 'James', 'Jonas', 'Kenji', 'Leon', 'Liam', 'Lucas', 'Marco', 'Mateo',
  'Michael', 'Mikko', 'Noah', 'Oliver', 'Omar', 'Pablo', 'Paul', 'Pedro', 'Peter', 'Rafael', 'Ryan', 'Sami',
  'Stefan', 'Thomas', 'Victor', 'William',
];

/**
 * Forty names for the hundred women that `GENERATED_MEMBERS` yields, so repeats are certain and
 * the seeder numbers the addresses. Each name, in lower case, becomes the part of an email address
 * before the @ sign, so keep to single words in plain ASCII letters. No name is also in `MEN`,
 * though an overlap would only lead to more numbered addresses, since both lists share one set of
 * used names.
 */
export const WOMEN = [
  'Alice', 'Amelia', 'Ana', 'Bianca', 'Camila', 'Chloe', 'Clara', 'Daria', 'Elena', 'Ella', 'Emma', 'Eva',
  'Freya', 'Giulia', 'Hana', 'Ines', 'Irina', 'Isabel', 'Julia', 'Katya', 'Laura', 'Lea', 'Lena', 'Lucia',
  'Maja', 'Maria', 'Marta', 'Mia', 'Mila', 'Nadia', 'Nina', 'Olivia', 'Paula', 'Sara', 'Sofia', 'Sophie',
  'Tara', 'Valentina', 'Yuki', 'Zoe',
];

/** Country code -> a few cities; the countries generated members live in. */
export const CITIES: Record<string, readonly string[]> = {
  DE: ['Berlin', 'Hamburg', 'Munich', 'Cologne'],
  FR: ['Paris', 'Lyon', 'Marseille', 'Nice'],
  IT: ['Rome', 'Milan', 'Naples', 'Florence'],
  ES: ['Madrid', 'Barcelona', 'Seville', 'Valencia'],
  PT: ['Lisbon', 'Porto', 'Faro'],
  GB: ['London', 'Manchester', 'Edinburgh', 'Bristol'],
  IE: ['Dublin', 'Cork', 'Galway'],
  NL: ['Amsterdam', 'Rotterdam', 'Utrecht'],
  SE: ['Stockholm', 'Gothenburg', 'Malmo'],
  NO: ['Oslo', 'Bergen', 'Trondheim'],
  FI: ['Helsinki', 'Tampere', 'Turku'],
  PL: ['Warsaw', 'Krakow', 'Gdansk'],
  CZ: ['Prague', 'Brno'],
  HU: ['Budapest', 'Debrecen'],
  RO: ['Bucharest', 'Cluj-Napoca'],
  GR: ['Athens', 'Thessaloniki', 'Heraklion'],
  HR: ['Zagreb', 'Split', 'Dubrovnik'],
  UA: ['Kyiv', 'Lviv', 'Odesa'],
  RU: ['Moscow', 'Saint Petersburg', 'Kazan'],
  TR: ['Istanbul', 'Izmir', 'Antalya'],
  US: ['New York', 'Los Angeles', 'Chicago', 'Miami', 'Austin'],
  CA: ['Toronto', 'Vancouver', 'Montreal'],
  MX: ['Mexico City', 'Guadalajara', 'Cancun'],
  BR: ['Rio de Janeiro', 'Sao Paulo', 'Salvador'],
  AR: ['Buenos Aires', 'Cordoba', 'Mendoza'],
  CO: ['Bogota', 'Medellin', 'Cartagena'],
  PE: ['Lima', 'Cusco', 'Arequipa'],
  CL: ['Santiago', 'Valparaiso'],
  AU: ['Sydney', 'Melbourne', 'Brisbane', 'Perth'],
  NZ: ['Auckland', 'Wellington', 'Queenstown'],
  JP: ['Tokyo', 'Osaka', 'Kyoto'],
  KR: ['Seoul', 'Busan'],
  TH: ['Bangkok', 'Chiang Mai', 'Phuket'],
  VN: ['Hanoi', 'Ho Chi Minh City', 'Da Nang'],
  PH: ['Manila', 'Cebu'],
  ID: ['Jakarta', 'Bali', 'Yogyakarta'],
  IN: ['Mumbai', 'Delhi', 'Goa', 'Bangalore'],
  ZA: ['Cape Town', 'Johannesburg', 'Durban'],
  MA: ['Marrakesh', 'Casablanca', 'Fez'],
  EG: ['Cairo', 'Alexandria'],
  AE: ['Dubai', 'Abu Dhabi'],
  IL: ['Tel Aviv', 'Jerusalem', 'Haifa'],
};

/** The main language of each country above, added to English. */
export const NATIVE: Record<string, string> = {
  DE: 'German', FR: 'French', IT: 'Italian', ES: 'Spanish', PT: 'Portuguese', NL: 'Dutch', SE: 'Swedish',
  NO: 'Norwegian', FI: 'Finnish', PL: 'Polish', CZ: 'Czech', HU: 'Hungarian', RO: 'Romanian', GR: 'Greek',
  HR: 'Croatian', UA: 'Ukrainian', RU: 'Russian', TR: 'Turkish', MX: 'Spanish', BR: 'Portuguese', AR: 'Spanish',
  CO: 'Spanish', PE: 'Spanish', CL: 'Spanish', JP: 'Japanese', KR: 'Korean', TH: 'Thai', VN: 'Vietnamese',
  PH: 'Filipino', ID: 'Indonesian', IN: 'Hindi', MA: 'Arabic', EG: 'Arabic', AE: 'Arabic', IL: 'Hebrew',
};

/**
 * One entry is drawn for each generated member and stored as it stands. The demo accounts do not
 * get this field, because neither their details nor the shared defaults set it.
 */
export const EDUCATION = ['High school', 'College', 'Bachelor', 'Master', 'Doctorate', ''];

/**
 * First half of a generated profile text. It is joined to an entry of `ABOUT_WISHES` with a single
 * space, so each entry has to be a complete sentence with its own full stop. The pick ignores
 * gender, age and country, so a sentence must suit any member: the one about growing up by the sea
 * can land on somebody from Prague.
 */
export const ABOUT_OPENERS = [
  'I love slow mornings in new cities and long walks without a map.',
  'Backpacker at heart, office worker by day.',
  'Always planning the next trip before the last one is over.',
  'Photographer, coffee lover and a terrible dancer.',
  'I grew up by the sea and still cannot live far from it.',
  'Foodie who travels for street markets and local kitchens.',
  'I speak a little of many languages and a lot with my hands.',
  'Mountains in summer, beaches in winter, books all year.',
];

/**
 * Second half of the profile text, picked independently of the first. Eight openers and six wishes
 * make 48 different texts, so among 200 members at least one text is shared by five or more; do
 * not treat the text as something that identifies a member.
 */
export const ABOUT_WISHES = [
  'Looking for someone to share sunsets and train rides with.',
  'Happy to show you my town if you show me yours.',
  'Next on my list: a road trip along the coast.',
  'I would love a travel partner who enjoys early starts.',
  'Tell me about your favourite place and why.',
  'Let us find the best noodle shop in Asia together.',
];
