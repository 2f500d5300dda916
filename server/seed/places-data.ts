/**
 * Places to go and the regions of the places search. Texts are the service's own; articles are
 * rich text made of a few formatting tags.
 */
export const REGIONS: readonly (readonly [id: number, name: string, countries: readonly string[]])[] = [
  [1, 'Europe', ['AL', 'AD', 'AT', 'BY', 'BE', 'BA', 'BG', 'HR', 'CY', 'CZ', 'DK', 'EE', 'FI', 'FR', 'DE', 'GR', 'HU', 'IS', 'IE', 'IT', 'LV', 'LT', 'LU', 'MT', 'MD', 'MC', 'ME', 'NL', 'MK', 'NO', 'PL', 'PT', 'RO', 'RU', 'RS', 'SK', 'SI', 'ES', 'SE', 'CH', 'UA', 'GB']],
  [2, 'Asia', ['AF', 'AM', 'AZ', 'BD', 'KH', 'CN', 'GE', 'HK', 'IN', 'ID', 'JP', 'KZ', 'LA', 'MY', 'MV', 'MN', 'MM', 'NP', 'PK', 'PH', 'SG', 'KR', 'LK', 'TW', 'TH', 'UZ', 'VN']],
  [3, 'Middle East', ['BH', 'IR', 'IL', 'JO', 'KW', 'LB', 'OM', 'QA', 'SA', 'TR', 'AE']],
  [4, 'Africa', ['DZ', 'AO', 'BW', 'CM', 'EG', 'ET', 'GH', 'KE', 'MA', 'MZ', 'NA', 'NG', 'SN', 'ZA', 'TZ', 'TN', 'UG', 'ZM', 'ZW']],
  [5, 'North America', ['BS', 'BB', 'BZ', 'CA', 'CR', 'CU', 'DO', 'SV', 'GT', 'HN', 'JM', 'MX', 'NI', 'PA', 'US']],
  [6, 'South America', ['AR', 'BO', 'BR', 'CL', 'CO', 'EC', 'PY', 'PE', 'UY', 'VE']],
  [7, 'Oceania', ['AU', 'FJ', 'NZ']],
];

/**
 * One place as plain data: no id, no region and no picture, only what a person would write by
 * hand. All five fields are required, so an entry that lacks one does not compile. The readonly
 * list type stops changes at compile time only; nothing is frozen at run time.
 */
export interface PlaceSeed {
  /**
   * The title, unique within `PLACES`, which makes it the only field that tells two entries apart:
   * the country does not, as Dubrovnik Old Town and Plitvice Lakes are both in HR. Some names are
   * also cities in which members live, such as Barcelona, so a name alone does not say whether a
   * place or a city is meant.
   */
  name: string;
  /**
   * A two-letter upper-case code, in the same form as the codes in `REGIONS`. The region of a
   * place is not stored but follows from the list that holds its country: Cappadocia has TR, which
   * is listed under region 3, so it belongs to the Middle East and not to Europe or Asia. The type
   * is a plain string, so a mistyped code compiles and simply matches no region. Places also lie
   * in countries where no generated member lives, for example KH, JO and CU.
   */
  country: string;
  /**
   * A single sentence of plain text without tags, ending in a full stop. The length varies a lot,
   * from nine words for Table Mountain to more than thirty for the Grand Canyon, so anything that
   * shows it has to cope with both. Accented letters and a typographic apostrophe occur, so the
   * text is not limited to ASCII.
   */
  short: string;
  /**
   * Things to do, each a short phrase that opens with a verb and has no full stop, so that it
   * reads as an item of a list and not as running text. Every entry below has three, but the type
   * does not demand that: code that takes a fixed position, such as the third one, would get
   * undefined from a shorter list without a compile error.
   */
  highlights: readonly string[];
  /**
   * Free text for people to read, not a range to compute with. Some entries name two periods, some
   * say all year and add a remark. Periods can also run over the turn of the year: October to
   * April would be 10 to 4 as month numbers, so a plain check for start <= month <= end would
   * reject January.
   */
  season: string;
}

/**
 * Thirty-four places, grouped in the order of `REGIONS`: twelve in Europe, seven in Asia, two in
 * the Middle East, four in Africa, four in North America, three in South America and two in
 * Oceania. Every region therefore has at least two, and every country code used here occurs in one
 * of its lists. When adding a place, check that its country is listed there too, since the
 * compiler does not. The grouping is only a convention of the list; no field records it, so a
 * place put elsewhere still belongs to the region of its country.
 */
export const PLACES: readonly PlaceSeed[] = [
  {
    name: 'Cinque Terre',
    country: 'IT',
    short:
      'Five fishing villages clinging to the cliffs of the Ligurian coast, linked by footpaths, vineyards and a little train that runs through the rocks between them.',
    highlights: ['Walk the Blue Path from Monterosso to Vernazza', 'Swim off the rocks at Manarola', 'Taste the local white wine in Corniglia'],
    season: 'May, June and September, when the paths are open and the crowds thinner.',
  },
  {
    name: 'Santorini',
    country: 'GR',
    short: 'White houses on the rim of a drowned volcano, with sunsets over the caldera that people cross the world to see.',
    highlights: ['Watch the sunset from Oia', 'Hike from Fira to Oia along the caldera', 'Visit the ancient town of Akrotiri'],
    season: 'April to June and September to October.',
  },
  {
    name: 'Dubrovnik Old Town',
    country: 'HR',
    short: 'A walled city of marble streets and orange roofs on the Adriatic; walk the walls at dawn before the day boats arrive.',
    highlights: ['Walk the city walls', 'Take the cable car up Mount Srd', 'Kayak around Lokrum island'],
    season: 'May, June and late September.',
  },
  {
    name: 'Prague Old Town',
    country: 'CZ',
    short: 'Gothic towers, the astronomical clock and the Charles Bridge: a city best explored on foot and by night.',
    highlights: ['Cross the Charles Bridge at sunrise', 'Climb the Old Town Hall tower', 'Spend an evening in a cellar pub'],
    season: 'All year; December has its markets, spring its gardens.',
  },
  {
    name: 'Lofoten Islands',
    country: 'NO',
    short:
      'Sharp peaks rising straight out of the Arctic sea, red fishing cabins, white beaches and, in winter, the northern lights dancing over all of it.',
    highlights: ['Hike Reinebringen above Reine', 'Surf at Unstad beach', 'Sleep in a rorbu fishing cabin'],
    season: 'June to August for the midnight sun, February to March for the northern lights.',
  },
  {
    name: 'Barcelona',
    country: 'ES',
    short: 'Gaudí buildings, a long city beach, late dinners and an old town full of narrow streets and small squares.',
    highlights: ['Visit the Sagrada Família', 'Walk through Park Güell', 'Eat tapas in El Born'],
    season: 'May, June, September and October.',
  },
  {
    name: 'Algarve Coast',
    country: 'PT',
    short: 'Golden cliffs, sea caves and quiet coves on the southern edge of Portugal.',
    highlights: ['Kayak into the Benagil cave', 'Walk the Seven Hanging Valleys trail', 'Watch the sunset at Cabo de São Vicente'],
    season: 'April to October.',
  },
  {
    name: 'Plitvice Lakes',
    country: 'HR',
    short: 'Sixteen turquoise lakes joined by waterfalls and wooden walkways in the forests of central Croatia.',
    highlights: ['Walk the lower lakes trail', 'Take the electric boat across Kozjak lake', 'Come back in winter for frozen falls'],
    season: 'Spring and autumn; summer is busy.',
  },
  {
    name: 'Neuschwanstein Castle',
    country: 'DE',
    short: 'The fairy-tale castle of King Ludwig II above the Alpine lakes of Bavaria.',
    highlights: ["Cross the Marienbrücke for the classic view", 'Swim in the Alpsee', 'Hike up to the Tegelberg'],
    season: 'All year; autumn colours are the most beautiful.',
  },
  {
    name: 'Amsterdam Canals',
    country: 'NL',
    short: 'Canal houses, bicycles, museums and houseboats in a city made for wandering.',
    highlights: ['Rent a bike for a day', 'Visit the Rijksmuseum', 'Take an evening canal boat'],
    season: 'April for the tulips, or any time of year.',
  },
  {
    name: 'Isle of Skye',
    country: 'GB',
    short:
      'Moody mountains, fairy pools and coastal cliffs in the Scottish Hebrides, where the weather changes every ten minutes and each change shows a new landscape.',
    highlights: ['Walk to the Old Man of Storr', 'Swim in the Fairy Pools', 'See Neist Point lighthouse'],
    season: 'May to September.',
  },
  {
    name: 'Lake Bled',
    country: 'SI',
    short: 'A lake with a church on a tiny island, a castle on a cliff and the Julian Alps all around.',
    highlights: ['Row a pletna boat to the island', 'Walk the Vintgar gorge', 'Taste the cream cake'],
    season: 'May to October; winter is quiet and beautiful.',
  },
  {
    name: 'Kyoto',
    country: 'JP',
    short: 'Temples, gardens, wooden tea houses and thousands of red gates: the old heart of Japan.',
    highlights: ['Walk through Fushimi Inari at dawn', 'Visit the bamboo grove of Arashiyama', 'Stay in a ryokan'],
    season: 'Late March for the cherry blossom, November for the maples.',
  },
  {
    name: 'Ha Long Bay',
    country: 'VN',
    short: 'Thousands of limestone islands rising from emerald water in the Gulf of Tonkin.',
    highlights: ['Sleep on a junk boat', 'Kayak into hidden lagoons', 'Climb Ti Top island for the view'],
    season: 'October to April.',
  },
  {
    name: 'Angkor Wat',
    country: 'KH',
    short: 'The largest religious monument on earth, with jungle temples spread over hundreds of square kilometres.',
    highlights: ['Watch the sunrise over Angkor Wat', 'Explore Ta Prohm and its trees', 'Cycle between the temples'],
    season: 'November to March.',
  },
  {
    name: 'Bali Rice Terraces',
    country: 'ID',
    short: 'Green steps of rice fields around Ubud, water temples and volcanoes on the island of the gods.',
    highlights: ['Walk the Tegallalang terraces', 'Climb Mount Batur for the sunrise', 'Visit the Tirta Empul water temple'],
    season: 'April to October, the dry season.',
  },
  {
    name: 'Great Wall at Mutianyu',
    country: 'CN',
    short: 'A restored stretch of the Great Wall over wooded hills north of Beijing, with fewer crowds than Badaling.',
    highlights: ['Walk from tower 6 to tower 20', 'Ride the toboggan down', 'Stay overnight in a village below'],
    season: 'April, May, September and October.',
  },
  {
    name: 'Taj Mahal',
    country: 'IN',
    short: 'The white marble mausoleum in Agra that changes colour with the light of the day.',
    highlights: ['Enter at sunrise', 'See it from Mehtab Bagh across the river', 'Visit Agra Fort'],
    season: 'October to March.',
  },
  {
    name: 'Phi Phi Islands',
    country: 'TH',
    short: 'Limestone cliffs, clear water and long-tail boats in the Andaman Sea.',
    highlights: ['Snorkel at Maya Bay', 'Climb to the viewpoint', 'Sail to Bamboo Island'],
    season: 'November to April.',
  },
  {
    name: 'Petra',
    country: 'JO',
    short: 'A city carved into pink sandstone cliffs by the Nabataeans two thousand years ago.',
    highlights: ['Walk the Siq to the Treasury', 'Climb to the Monastery', 'See Petra by night'],
    season: 'March to May and September to November.',
  },
  {
    name: 'Cappadocia',
    country: 'TR',
    short: 'Fairy chimneys, cave hotels and hundreds of hot-air balloons over the valleys at dawn.',
    highlights: ['Fly in a balloon at sunrise', 'Explore the underground city of Derinkuyu', 'Hike the Rose Valley'],
    season: 'April to June and September to October.',
  },
  {
    name: 'Serengeti',
    country: 'TZ',
    short: 'Endless plains where more than a million wildebeest follow the rains each year.',
    highlights: ['Watch the great migration', 'Go on a night drive', 'Visit the Ngorongoro crater nearby'],
    season: 'June to October for the migration.',
  },
  {
    name: 'Table Mountain',
    country: 'ZA',
    short: 'The flat-topped mountain above Cape Town, between two oceans.',
    highlights: ['Hike up Platteklip Gorge', 'Take the cable car down at sunset', 'Drive to the Cape of Good Hope'],
    season: 'October to April.',
  },
  {
    name: 'Marrakech Medina',
    country: 'MA',
    short: 'Souks, riads and the square of Jemaa el-Fnaa, which turns into an open-air kitchen every evening.',
    highlights: ['Eat at the night stalls of Jemaa el-Fnaa', 'Get lost in the souks', 'Relax in the Majorelle garden'],
    season: 'March to May and October to November.',
  },
  {
    name: 'Pyramids of Giza',
    country: 'EG',
    short: 'The last standing wonder of the ancient world, at the edge of Cairo.',
    highlights: ['Enter the Great Pyramid', 'Ride a camel at sunset', 'Visit the Grand Egyptian Museum'],
    season: 'October to April.',
  },
  {
    name: 'Grand Canyon',
    country: 'US',
    short:
      'A mile-deep canyon carved by the Colorado River, best seen from the rim at sunrise or, for the brave, from the bottom after a long hike down and an even longer one back up.',
    highlights: ['Walk the Rim Trail', 'Hike down the Bright Angel Trail', 'Raft the Colorado River'],
    season: 'March to May and September to November.',
  },
  {
    name: 'Banff',
    country: 'CA',
    short: 'Turquoise glacier lakes and Rocky Mountain peaks in Canada\u2019s oldest national park.',
    highlights: ['Canoe on Moraine Lake', 'Drive the Icefields Parkway', 'Soak in the hot springs'],
    season: 'June to September, or winter for skiing.',
  },
  {
    name: 'Tulum',
    country: 'MX',
    short: 'Mayan ruins above a Caribbean beach, with cenotes to swim in nearby.',
    highlights: ['See the ruins early', 'Swim in the Gran Cenote', 'Cycle along the beach road'],
    season: 'December to April.',
  },
  {
    name: 'Havana Old Town',
    country: 'CU',
    short: 'Colourful colonial streets, old cars and live music on every corner.',
    highlights: ['Walk the Malecón at sunset', 'Ride in a classic car', 'Dance salsa in a casa de la música'],
    season: 'November to April.',
  },
  {
    name: 'Machu Picchu',
    country: 'PE',
    short: 'The Inca citadel high in the Andes, reached on foot by the Inca Trail or by train along the Urubamba river.',
    highlights: ['Hike the Inca Trail', 'Climb Huayna Picchu', 'Explore the Sacred Valley'],
    season: 'May to September, the dry season.',
  },
  {
    name: 'Rio de Janeiro',
    country: 'BR',
    short: 'Beaches, mountains and samba, with the Christ the Redeemer statue watching over it all.',
    highlights: ['Take the cable car up Sugarloaf', 'Spend a day on Ipanema beach', 'Join the carnival'],
    season: 'December to March for the summer and the carnival.',
  },
  {
    name: 'Torres del Paine',
    country: 'CL',
    short: 'Granite towers, glaciers and windswept lakes at the end of the world in Patagonia.',
    highlights: ['Hike the W trek', 'See the Grey glacier', 'Watch for guanacos and condors'],
    season: 'November to March.',
  },
  {
    name: 'Great Barrier Reef',
    country: 'AU',
    short: 'The largest coral reef on earth, stretching over two thousand kilometres along the Queensland coast.',
    highlights: ['Snorkel from a reef platform', 'Sail the Whitsunday Islands', 'Fly over Heart Reef'],
    season: 'June to October.',
  },
  {
    name: 'Milford Sound',
    country: 'NZ',
    short: 'A fiord of waterfalls and cliffs in Fiordland, most beautiful in the rain.',
    highlights: ['Cruise to the Tasman Sea', 'Kayak under the waterfalls', 'Walk the Milford Track'],
    season: 'All year; it rains most days, which is the point.',
  },
];
