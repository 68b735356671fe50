// Postal codes the place directory does not carry, by normalised province and then town name.
export const POSTAL_CODES: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map([
  [
    'pangasinan',
    new Map([
      ['agno', '2408'], ['aguilar', '2415'], ['alaminos', '2404'], ['alcala', '2425'],
      ['anda', '2405'], ['asingan', '2439'], ['balungao', '2442'], ['bani', '2407'],
      ['basista', '2422'], ['bautista', '2424'], ['bayambang', '2423'], ['binalonan', '2436'],
      ['binmaley', '2417'], ['bolinao', '2406'], ['bugallon', '2416'], ['burgos', '2410'],
      ['calasiao', '2418'], ['dagupan', '2400'], ['dasol', '2411'], ['infanta', '2412'],
      ['labrador', '2402'], ['laoac', '2437'], ['lingayen', '2401'], ['mabini', '2409'],
      ['malasiqui', '2421'], ['manaoag', '2430'], ['mangaldan', '2432'], ['mangatarem', '2413'],
      ['mapandan', '2429'], ['natividad', '2446'], ['pozorrubio', '2435'], ['rosales', '2441'],
      ['san carlos', '2420'], ['san fabian', '2433'], ['san jacinto', '2431'], ['san manuel', '2438'],
      ['san nicolas', '2447'], ['san quintin', '2444'], ['santa barbara', '2419'], ['santa maria', '2440'],
      ['santo tomas', '2426'], ['sison', '2434'], ['sual', '2403'], ['tayug', '2445'],
      ['umingan', '2443'], ['urbiztondo', '2414'], ['urdaneta', '2428'], ['villasis', '2427'],
    ]),
  ],
]);

/** Lower case, without a leading "city of " or "municipality of ", single spaces, trimmed. */
export function normalizePostalName(name: string | null | undefined): string {
  // Lower-casing comes first because both prefix patterns are lower case and match at the start of
  // the text. Trimming comes last and drops the single space that collapsing may leave at an end.
  // "City of  San   Carlos " becomes "san   carlos " once the prefix is cut, then "san carlos",
  // the key that holds 2420. Null and undefined give an empty string. Keys added to POSTAL_CODES
  // must already be in this form, or a normalised name will not find them.
  return (name ?? '')
    .toLowerCase()
    .replace(/^city of\s+/, '')
    .replace(/^municipality of\s+/, '')
    .replace(/\s+/g, ' ')
    .trim();
}
