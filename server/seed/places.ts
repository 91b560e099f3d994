// Well-known Bucharest places at approximate positions, the anchors of the sample data set.
// Positions, hours and access details are illustrative sample values, not verified records.
import type { AccessType, StoredCategoryCode } from '../../vocab/index.ts';

/**
 * Keys for a weekly schedule, not the times themselves: an entry in this file carries only the
 * key, so changing what a key stands for changes every place that uses it. 'always' and 'none' are
 * different answers and must not be merged. Gara de Nord is marked 'always', while the Piața Amzei
 * restroom is marked 'none'. A new key has to be added to this union before a group or a row can
 * use it, otherwise the table stops compiling.
 */
export type HoursPreset =
  'mall' | 'station' | 'metro' | 'always' | 'park' | 'office' | 'cafe' | 'restaurant' | 'bar' | 'public' | 'none';

/**
 * One fixed place of the sample set, in the flat form that `group` produces. Everything except the
 * price is present on each entry, because `group` fills in what a row leaves out. A reader
 * therefore needs no fallback for hours or access, but must handle a missing price.
 */
export interface Anchor {
  /**
   * Display text in Romanian, diacritics included. Where one site has several entries, the part
   * after the comma tells them apart: the Henri Coandă airport appears once with "plecări" and
   * once with "sosiri", at slightly different positions. Cutting the name at the comma would make
   * those two identical.
   */
  name: string;
  /**
   * Comes from the group and cannot be overridden by a row, so a place of another category has to
   * move to another `group` call.
   */
  category: StoredCategoryCode;
  /**
   * Decimal degrees, north positive. The anchors lie between 44.3625 and 44.5711. They carry at
   * most four decimals, and one step in the fourth is about 11 m on the ground.
   */
  lat: number;
  /**
   * Decimal degrees, east positive, between 25.9847 and 26.172 for the anchors. At this latitude a
   * step in the fourth decimal is only about 8 m, so equal differences in `lat` and `lng` are not
   * equal distances.
   */
  lng: number;
  /**
   * Free text for display. Many entries have no house number ("Piața Unirii"), some have a range
   * ("Bd. Pierre de Coubertin 3-5"), and the Henri Coandă entries add the town after a comma, so
   * it cannot be split reliably into street and number.
   */
  street: string;
  /**
   * The row's own preset when it gives one, else the group's. Muzeul Satului sits in the 'office'
   * group but ends up with 'park'.
   */
  hours: HoursPreset;
  /**
   * Resolved like `hours`, independently of it: Biblioteca Națională a României repeats its
   * group's 'office' only to reach this slot and replace 'ask_staff' with 'public'.
   */
  access: AccessType;
  /** Price in RON for paid entry. */
  price?: number;
}

/**
 * Order is name, latitude, longitude, street, then the optional hours, access and price. Both
 * coordinates are plain numbers, so swapping them still compiles and moves the place far away: the
 * value near 44 comes first, the one near 26 second. The optional slots are positional too, so a
 * row that changes only a later one must still spell out those before it, as Piața Obor does with
 * 'mall', 'paid', 1 to set its price.
 */
type Row = [string, number, number, string, HoursPreset?, AccessType?, number?];

/**
 * Expands compact rows into full anchors, so that a value shared by the whole group is written
 * once. `hours`, `access` and `price` are defaults a row may replace one by one, while `category`
 * is fixed for the call. That is why transit takes two calls: stations and metro stops share a
 * category but differ in default hours and in price, 2 against 1.5.
 */
function group(category: StoredCategoryCode, hours: HoursPreset, access: AccessType, rows: Row[], price?: number): Anchor[] {
  // Each default gives way only to a value that is really there, since `??` passes over undefined
  // and null but keeps 0; with `||`, a row price of 0 would turn into the group's price. In the
  // station group, Gara de Nord gives 'always', 'paid', 3 and keeps all three, while Gara Basarab
  // gives none and becomes 'station', 'paid', 2. When neither row nor group has a price, as for
  // the malls, the spread of an empty object leaves the key out altogether instead of storing
  // undefined.
  return rows.map(([name, lat, lng, street, h, a, p]) => ({
    name,
    category,
    lat,
    lng,
    street,
    hours: h ?? hours,
    access: a ?? access,
    ...((p ?? price) !== undefined ? { price: p ?? price } : {}),
  }));
}

/**
 * Built once, when the module is first loaded, by flattening the groups in the order written; rows
 * keep their order within a group. Importers share this one array and its objects, so a change
 * made by one is seen by the others: copy an entry before altering it. Inserting a row in the
 * middle shifts the index of each later one, which matters to code that derives anything from the
 * position. A new row belongs in the group whose defaults fit it best, to keep overrides few.
 */
export const ANCHORS: Anchor[] = [
  ...group('mall', 'mall', 'public', [
    ['AFI Cotroceni', 44.4306, 26.0527, 'Bd. Vasile Milea 4'],
    ['Băneasa Shopping City', 44.5072, 26.0899, 'Șos. București-Ploiești 42D'],
    ['Mega Mall', 44.4423, 26.1526, 'Bd. Pierre de Coubertin 3-5'],
    ['ParkLake Shopping Center', 44.421, 26.1488, 'Str. Liviu Rebreanu 4'],
    ['Sun Plaza', 44.3985, 26.1225, 'Calea Văcărești 391'],
    ['Promenada Mall', 44.4781, 26.1028, 'Calea Floreasca 246B'],
    ['Veranda Mall', 44.4527, 26.13, 'Str. Ziduri între Vii 19'],
    ['Plaza România', 44.4286, 26.0343, 'Bd. Timișoara 26'],
    ['Unirea Shopping Center', 44.4268, 26.1053, 'Piața Unirii 1'],
    ['Bucharest Mall', 44.4202, 26.1263, 'Calea Vitan 55-59'],
    ['Militari Shopping', 44.434, 25.9847, 'Bd. Iuliu Maniu 560A'],
    ['Liberty Center', 44.4065, 26.0735, 'Str. Progresului 151-171'],
    ['Grand Arena', 44.3625, 26.1357, 'Bd. Metalurgiei 12-18'],
    ['Cocor Store', 44.4307, 26.104, 'Bd. I.C. Brătianu 29-33'],
  ]),
  ...group(
    'park',
    'park',
    'paid',
    [
      ['Parcul Regele Mihai I, intrarea de nord', 44.47, 26.0785, 'Șos. Kiseleff 32'],
      ['Grădina Cișmigiu', 44.4357, 26.0935, 'Bd. Regina Elisabeta'],
      ['Parcul Carol', 44.4149, 26.0966, 'Bd. Mărășești'],
      ['Parcul Tineretului', 44.4076, 26.103, 'Bd. Tineretului'],
      ['Parcul IOR', 44.416, 26.16, 'Bd. Nicolae Grigorescu'],
      ['Parcul Drumul Taberei', 44.4226, 26.0283, 'Str. Brașov'],
      ['Grădina Botanică', 44.4371, 26.063, 'Șos. Cotroceni 32'],
      ['Parcul Izvor', 44.4307, 26.088, 'Spl. Independenței'],
      ['Parcul Circului', 44.456, 26.125, 'Aleea Circului'],
      ['Parcul Floreasca', 44.4647, 26.1093, 'Str. Glinka'],
      ['Parcul Kiseleff', 44.4595, 26.0835, 'Șos. Kiseleff'],
      ['Parcul Bordei', 44.472, 26.095, 'Str. Aviator Popișteanu'],
      ['Parcul Tei', 44.462, 26.125, 'Str. Teiul Doamnei'],
      ['Parcul Natural Văcărești', 44.403, 26.1235, 'Calea Văcărești'],
      ['Parcul Sebastian', 44.4155, 26.0723, 'Str. Sebastian'],
      ['Parcul Crângași', 44.448, 26.045, 'Str. Crângași'],
    ],
    2,
  ),
  ...group(
    'transit',
    'station',
    'paid',
    [
      ['Gara de Nord', 44.4465, 26.073, 'Piața Gării de Nord 1', 'always', 'paid', 3],
      ['Gara Basarab', 44.4507, 26.068, 'Str. Orhideelor'],
      ['Gara Obor', 44.4505, 26.137, 'Str. Gării Obor'],
      ['Gara Băneasa', 44.495, 26.08, 'Str. Gării Băneasa'],
    ],
    2,
  ),
  ...group(
    'transit',
    'metro',
    'paid',
    [
      ['Metrou Piața Unirii', 44.4275, 26.103, 'Piața Unirii'],
      ['Metrou Universitate', 44.4353, 26.1022, 'Piața Universității'],
      ['Metrou Piața Victoriei', 44.4523, 26.0858, 'Piața Victoriei'],
      ['Metrou Piața Romană', 44.4465, 26.097, 'Piața Romană'],
      ['Metrou Eroilor', 44.4356, 26.0768, 'Bd. Eroilor'],
      ['Metrou Izvor', 44.4305, 26.0915, 'Spl. Independenței'],
      ['Metrou Dristor', 44.4205, 26.1405, 'Bd. Camil Ressu'],
      ['Metrou Titan', 44.4166, 26.169, 'Bd. Nicolae Grigorescu'],
      ['Metrou Crângași', 44.4523, 26.0442, 'Calea Crângași'],
      ['Metrou Pipera', 44.5075, 26.1396, 'Bd. Dimitrie Pompeiu'],
      ['Metrou Aviatorilor', 44.457, 26.0867, 'Bd. Aviatorilor'],
      ['Metrou Politehnica', 44.4352, 26.053, 'Bd. Iuliu Maniu'],
      ['Metrou Piața Sudului', 44.395, 26.1235, 'Piața Sudului'],
      ['Metrou Tineretului', 44.411, 26.107, 'Bd. Dimitrie Cantemir'],
      ['Metrou Ștefan cel Mare', 44.4525, 26.1135, 'Șos. Ștefan cel Mare'],
      ['Metrou Obor', 44.4508, 26.126, 'Piața Obor'],
      ['Metrou Costin Georgian', 44.4318, 26.172, 'Bd. Basarabia'],
      ['Metrou Gorjului', 44.4352, 26.013, 'Bd. Iuliu Maniu'],
      ['Metrou Lujerului', 44.4347, 26.0345, 'Bd. Iuliu Maniu'],
      ['Metrou Berceni', 44.379, 26.1305, 'Șos. Berceni'],
      ['Metrou Piața Muncii', 44.4296, 26.133, 'Bd. Decebal'],
      ['Metrou Grozăvești', 44.4425, 26.0615, 'Spl. Independenței'],
    ],
    1.5,
  ),
  ...group('airport', 'always', 'public', [
    ['Aeroportul Internațional Henri Coandă, plecări', 44.5711, 26.085, 'Calea Bucureștilor 224E, Otopeni'],
    ['Aeroportul Internațional Henri Coandă, sosiri', 44.5703, 26.0836, 'Calea Bucureștilor 224E, Otopeni'],
    ['Aeroportul Aurel Vlaicu', 44.5035, 26.092, 'Șos. București-Ploiești 40'],
  ]),
  ...group('hospital', 'always', 'public', [
    ['Spitalul de Urgență Floreasca', 44.4553, 26.105, 'Calea Floreasca 8'],
    ['Spitalul Universitar de Urgență', 44.437, 26.071, 'Spl. Independenței 169'],
    ['Spitalul Colentina', 44.451, 26.115, 'Șos. Ștefan cel Mare 19-21'],
    ['Institutul Clinic Fundeni', 44.4605, 26.1625, 'Șos. Fundeni 258'],
    ['Spitalul Elias', 44.4665, 26.0762, 'Bd. Mărăști 17'],
    ['Spitalul Colțea', 44.4325, 26.104, 'Bd. I.C. Brătianu 1'],
    ['Spitalul de Copii Grigore Alexandrescu', 44.453, 26.096, 'Bd. Iancu de Hunedoara 30-32'],
    ['Spitalul Bagdasar-Arseni', 44.389, 26.1262, 'Șos. Berceni 12'],
  ]),
  ...group('hotel', 'always', 'ask_staff', [
    ['InterContinental Bucharest', 44.4372, 26.1018, 'Bd. Nicolae Bălcescu 4'],
    ['Athénée Palace', 44.441, 26.0965, 'Str. Episcopiei 1-3'],
    ['Radisson Blu Hotel', 44.445, 26.0935, 'Calea Victoriei 63-81', 'always', 'public'],
    ['JW Marriott Grand Hotel', 44.4235, 26.077, 'Calea 13 Septembrie 90'],
    ['Novotel City Centre', 44.439, 26.097, 'Calea Victoriei 37B'],
    ['Hilton Garden Inn Old Town', 44.433, 26.101, 'Str. Doamnei 12'],
    ['Sheraton Bucharest', 44.4482, 26.099, 'Calea Dorobanților 5-7'],
    ['Ibis Gara de Nord', 44.4445, 26.0765, 'Calea Griviței 143'],
    ['Pullman World Trade Center', 44.478, 26.072, 'Piața Montreal 10'],
    ['Crowne Plaza', 44.48, 26.066, 'Bd. Poligrafiei 1'],
  ]),
  ...group('gas_station', 'always', 'purchase_required', [
    ['Petrom Iuliu Maniu', 44.437, 26.029, 'Bd. Iuliu Maniu 7'],
    ['OMV Pipera', 44.49, 26.118, 'Șos. Pipera 1'],
    ['MOL Ion Mihalache', 44.474, 26.067, 'Bd. Ion Mihalache 120', 'always', 'customers_only'],
    ['Rompetrol Colentina', 44.455, 26.13, 'Șos. Colentina 2'],
    ['Lukoil Timișoara', 44.424, 26.015, 'Bd. Timișoara 100', 'always', 'key_required'],
    ['Petrom Berceni', 44.375, 26.1312, 'Șos. Berceni 104'],
    ['OMV Giurgiului', 44.398, 26.092, 'Calea Giurgiului 122'],
    ['MOL Basarabia', 44.431, 26.17, 'Bd. Basarabia 250'],
    ['Rompetrol Kiseleff', 44.469, 26.079, 'Șos. Kiseleff 55', 'always', 'customers_only'],
    ['OMV Unirii', 44.425, 26.118, 'Bd. Unirii 70'],
    ['Petrom Rahova', 44.41, 26.0716, 'Calea Rahovei 266', 'always', 'key_required'],
    ['Lukoil Pantelimon', 44.445, 26.16, 'Șos. Pantelimon 250'],
  ]),
  ...group('government', 'office', 'ask_staff', [
    ['Palatul Parlamentului, intrarea vizitatorilor', 44.4275, 26.0875, 'Str. Izvor 2-4', 'office', 'purchase_required'],
    ['Primăria Municipiului București', 44.435, 26.095, 'Bd. Regina Elisabeta 47'],
    ['Biblioteca Națională a României', 44.4265, 26.109, 'Bd. Unirii 22', 'office', 'public'],
    ['Muzeul Național de Istorie a României', 44.4315, 26.0975, 'Calea Victoriei 12', 'office', 'purchase_required'],
    ['Muzeul Național al Țăranului Român', 44.4545, 26.0845, 'Șos. Kiseleff 3', 'office', 'purchase_required'],
    ['Muzeul Satului', 44.4725, 26.077, 'Șos. Kiseleff 28-30', 'park', 'purchase_required'],
    ['Primăria Sectorului 1', 44.459, 26.07, 'Bd. Banu Manta 9'],
  ]),
  ...group(
    'public_restroom',
    'public',
    'paid',
    [
      ['Toaletă publică, Piața Unirii', 44.4262, 26.1018, 'Piața Unirii'],
      ['Toaletă publică, Centrul Vechi', 44.4318, 26.102, 'Str. Lipscani'],
      ['Toaletă publică, Piața Romană', 44.446, 26.0975, 'Piața Romană'],
      ['Toaletă publică, Arcul de Triumf', 44.4672, 26.0785, 'Piața Arcul de Triumf'],
      ['Toaletă publică, lacul Cișmigiu', 44.4365, 26.0935, 'Bd. Regina Elisabeta', 'park', 'paid'],
      ['Toaletă publică, Piața Obor', 44.45, 26.1245, 'Piața Obor', 'mall', 'paid', 1],
      ['Toaletă publică, Piața Amzei', 44.444, 26.0955, 'Piața Amzei', 'none', 'public'],
      ['Toaletă publică, pasajul Universității', 44.4355, 26.1015, 'Piața Universității', 'station', 'paid'],
      ['Toaletă publică, lacul Tineretului', 44.4065, 26.104, 'Bd. Tineretului', 'park', 'public'],
      ['Toaletă publică, Parcul Carol', 44.4165, 26.1005, 'Bd. Mărășești', 'park', 'public'],
    ],
    2,
  ),
];

/** Neighbourhood centres and how many generated places each gets. */
export const HUBS: { name: string; lat: number; lng: number; spreadM: number; count: number }[] = [
  { name: 'Centru', lat: 44.4361, lng: 26.1027, spreadM: 1100, count: 95 },
  { name: 'Centrul Vechi', lat: 44.4315, lng: 26.1005, spreadM: 450, count: 30 },
  { name: 'Floreasca', lat: 44.462, lng: 26.104, spreadM: 800, count: 16 },
  { name: 'Dorobanți', lat: 44.456, lng: 26.094, spreadM: 700, count: 14 },
  { name: 'Cotroceni', lat: 44.432, lng: 26.065, spreadM: 800, count: 12 },
  { name: 'Titan', lat: 44.416, lng: 26.16, spreadM: 1000, count: 12 },
  { name: 'Drumul Taberei', lat: 44.42, lng: 26.03, spreadM: 1000, count: 10 },
  { name: 'Militari', lat: 44.435, lng: 26.0, spreadM: 1200, count: 10 },
  { name: 'Berceni', lat: 44.38, lng: 26.125, spreadM: 1100, count: 10 },
  { name: 'Colentina', lat: 44.46, lng: 26.14, spreadM: 1000, count: 9 },
  { name: 'Pipera', lat: 44.5, lng: 26.13, spreadM: 1000, count: 12 },
  { name: 'Aviatorilor', lat: 44.462, lng: 26.088, spreadM: 600, count: 8 },
  { name: 'Unirii', lat: 44.425, lng: 26.115, spreadM: 700, count: 14 },
  { name: 'Vitan', lat: 44.415, lng: 26.13, spreadM: 800, count: 8 },
  { name: 'Rahova', lat: 44.41, lng: 26.06, spreadM: 900, count: 8 },
  { name: 'Pantelimon', lat: 44.445, lng: 26.17, spreadM: 900, count: 7 },
  { name: 'Băneasa', lat: 44.5, lng: 26.085, spreadM: 900, count: 8 },
  { name: 'Grozăvești', lat: 44.443, lng: 26.06, spreadM: 700, count: 7 },
  { name: 'Obor', lat: 44.45, lng: 26.125, spreadM: 700, count: 10 },
  { name: 'Victoriei', lat: 44.452, lng: 26.086, spreadM: 600, count: 10 },
];

/**
 * For each kind, a list of first halves and a list of second halves, in reading order: 'Boabe' and
 * 'Corner' give "Boabe Corner". The order matters most for `host_restroom`, whose first halves end
 * in "la" and need a place name after them. Ten by ten gives 100 names for each of the first three
 * kinds, but three by five gives only 15 for the last. Together that is 315, against the 310
 * places the `HUBS` counts add up to, so picks that do not track used names can repeat.
 */
export const NAME_PARTS: Record<'cafe' | 'restaurant' | 'business' | 'host_restroom', [string[], string[]]> = {
  cafe: [
    ['Boabe', 'Aroma', 'Latte', 'Cafeneaua', 'Ristretto', 'Espresso', 'Cacao', 'Mocca', 'Ceainăria', 'Brew'],
    ['Corner', 'Lab', 'House', '& Co', 'Verde', 'Bar', 'Studio', 'Point', 'Garden', 'Express'],
  ],
  restaurant: [
    ['Bistro', 'Trattoria', 'Casa', 'Hanul', 'Taverna', 'Grill', 'Pizzeria', 'Ciorbăria', 'Bucătăria', 'Sushi'],
    ['Bunicii', 'del Centro', 'Veche', 'Lipscani', 'Dunărea', 'Carpați', 'Nostra', 'Urban', 'la Ceaun', 'Zen'],
  ],
  business: [
    ['Librăria', 'Farmacia', 'Coworking', 'Fitness', 'Market', 'Galeria', 'Atelier', 'Biblioteca', 'Salon', 'Office Hub'],
    ['Central', 'Nord', 'Sud', 'Lumina', 'Arcadia', 'Orizont', 'Cosmos', 'Parc', 'Plaza', 'Pop'],
  ],
  host_restroom: [
    ['Toaletă gazdă la', 'Toaletă prietenoasă la', 'Toaletă deschisă la'],
    ['Ceainăria Lotus', 'Atelier Pop', 'Librăria Lumina', 'Galeria Orizont', 'Coworking Cosmos'],
  ],
};

/**
 * Twenty-four given names without surnames, so an entry points to no particular person. More
 * reviewers than that means repeated names, so a name cannot serve as an identifier. "Ștefan"
 * starts with a non-ASCII letter, which matters if a name is turned into an address or a file
 * name.
 */
export const FIRST_NAMES = [
  'Andrei',
  'Ioana',
  'Mihai',
  'Elena',
  'Alexandru',
  'Maria',
  'Ștefan',
  'Ana',
  'Radu',
  'Cristina',
  'Vlad',
  'Irina',
  'George',
  'Diana',
  'Bogdan',
  'Raluca',
  'Matei',
  'Alina',
  'Tudor',
  'Sofia',
  'Dan',
  'Oana',
  'Luca',
  'Bianca',
];

/**
 * Texts grouped by tone, to be matched with a rating of the same tone. The lists differ in length
 * (10, 8 and 5), so an index must be reduced by the length of its own list: 9 is the last good
 * text, but wraps to 1 among the mixed and to 4 among the bad. Some texts mention details such as
 * a key at the counter, a purchase or a changing table; they are plain strings, with nothing here
 * tying them to a place's access type.
 */
export const COMMENTS: Record<'good' | 'mixed' | 'bad', string[]> = {
  good: [
    'Spotless and well stocked. Would come back.',
    'Clean, bright and there was no queue at all.',
    'Staff pointed the way with a smile. Soap and paper both there.',
    'Best option around here, easy to find.',
    'Very clean, hand dryer works, door locks properly.',
    'Surprisingly nice for the area. Plenty of space.',
    'Baby changing table was clean and easy to use.',
    'Quick in and out, everything worked.',
    'Accessible entrance and a roomy stall.',
    'Fresh smell and a mirror that is actually clean!',
  ],
  mixed: [
    'Fine in a pinch. A bit of a wait at lunchtime.',
    'Clean enough, but the paper had run out.',
    'Had to ask for the key at the counter, then it was ok.',
    'Decent, though the lock on one stall is broken.',
    'OK overall. Could use a better fan.',
    'Small but does the job.',
    'A short queue, otherwise fine.',
    'You need to buy something first; the coffee was good though.',
  ],
  bad: [
    'Smelly and no soap. Avoid if you can.',
    'Long queue and the floor was wet.',
    'Out of paper and the dryer was broken.',
    'Closed earlier than the sign said.',
    'Needs a proper clean.',
  ],
};
