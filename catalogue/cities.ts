/**
 * Cities go by more than one name: shoppers type "Bangalore" where the store
 * list says "Bengaluru". One table of the names each city is known by, and
 * the matchers that use it, shared by the app's city search and the
 * service's store lookups.
 */

/** Each city's names, the one in official use first. */
export const cityNames: readonly (readonly string[])[] = [
  ['Bengaluru', 'Bangalore'],
  ['Pune', 'Poona'],
  ['Mumbai', 'Bombay'],
  ['Kolkata', 'Calcutta'],
  ['Chennai', 'Madras'],
  ['Thiruvananthapuram', 'Trivandrum'],
  ['Gurugram', 'Gurgaon'],
  ['Mysuru', 'Mysore'],
  ['Vadodara', 'Baroda'],
  ['Puducherry', 'Pondicherry'],
  ['Varanasi', 'Benares', 'Banaras'],
  ['Kochi', 'Cochin'],
  ['Prayagraj', 'Allahabad'],
  ['Mangaluru', 'Mangalore'],
  ['Belagavi', 'Belgaum'],
  ['Kalaburagi', 'Gulbarga'],
  ['Hubballi', 'Hubli'],
  ['Hubballi & Dharwad', 'Hubli & Dharwad', 'Hubballi-Dharwad', 'Hubli-Dharwad'],
  ['Kozhikode', 'Calicut'],
  ['Thrissur', 'Trichur'],
  ['Tiruchirappalli', 'Trichy'],
  ['Visakhapatnam', 'Vizag'],
  ['Vijayawada', 'Bezawada'],
  ['Kanpur', 'Cawnpore'],
  ['Shimla', 'Simla'],
  ['Panaji', 'Panjim'],
  ['Guwahati', 'Gauhati'],
  ['Thane', 'Thana'],
  ['Ooty', 'Udhagamandalam'],
];

/** A name folded for matching: no accents, any case, runs of spaces, dots and dashes as one space. */
export function foldCity(name: string): string {
  return name
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[\s.\-–]+/g, ' ')
    .trim();
}

const byName = new Map<string, readonly string[]>();
for (const names of cityNames) for (const name of names) byName.set(foldCity(name), names);

/** Every name of the city `name` is one of, `name` itself first; just `name` for a city the table does not know. */
export function namesOfCity(name: string): string[] {
  const names = byName.get(foldCity(name));
  if (!names) return [name];
  return [name, ...names.filter((other) => foldCity(other) !== foldCity(name))];
}

/** True when the two names are the same city: the same name in any case or accents, or two of its names. */
export function sameCity(a: string, b: string): boolean {
  const fa = foldCity(a);
  const fb = foldCity(b);
  return fa === fb || (byName.get(fa) !== undefined && byName.get(fa) === byName.get(fb));
}

/**
 * True when a city list entry should stay shown for the typed text: the text
 * is in the city's name or in another of its names ("bomb" keeps Mumbai).
 */
export function cityMatches(city: string, typed: string): boolean {
  const wanted = foldCity(typed);
  if (wanted === '') return true;
  return namesOfCity(city).some((name) => foldCity(name).includes(wanted));
}
