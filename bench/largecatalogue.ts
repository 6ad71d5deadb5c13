/**
 * A made-up catalogue the size of a big maker's: 3,600 models in 12
 * categories and 4,000 stores in 40 cities, the same every run, for
 * measuring the typed read API where its filters and distances have work
 * to do.
 */
import type { Catalogue, Model, Store } from '../service/db/catalogue.ts';

/** A small seeded generator, so every run measures the same catalogue. */
function seeded(seed: number) {
  // The shift by zero makes the seed an unsigned 32-bit whole number, the range every later state
  // keeps.
  let state = seed >>> 0;
  return () => {
    // The product stays under 2 ** 53, so it is exact before the shift keeps its low 32 bits. Seed
    // 13 gives 1035543048, returned as about 0.241.
    state = (state * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so a floored index into a list never reaches its
    // length.
    return state / 2 ** 32;
  };
}

/**
 * These 62 characters make 3,844 two-character ids, enough for 3,600 models; more models than that
 * would run past the end.
 */
const idCharacters = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const colours = ['Pearl White', 'Matt Black', 'Brushed Bronze', 'Ivory', 'Teak Wood', 'Ocean Blue', 'Rosé Gold'];
const words = ['Aero', 'Breeze', 'Velkora', 'Zephyr', 'Ornata', 'Hawa', 'Turbo', 'Lumen', 'Crème', 'Seraph'];
/**
 * 1200 stands twice so that it is drawn twice as often as each other sweep.
 */
const sweeps = ['900', '1050', '1200', '1200', '1320', '1400'];

// Cities with their centres, stores spread within about 15 km of each.
const cities: Array<[string, number, number]> = [
  ['Mumbai', 19.076, 72.8777],
  ['Pune', 18.5204, 73.8567],
  ['New Delhi', 28.6139, 77.209],
  ['Bengaluru', 12.9716, 77.5946],
  ['Chennai', 13.0827, 80.2707],
  ['Hyderabad', 17.385, 78.4867],
  ['Kolkata', 22.5726, 88.3639],
  ['Ahmedabad', 23.0225, 72.5714],
  ['Jaipur', 26.9124, 75.7873],
  ['Kochi', 9.9312, 76.2673],
  ['Nagpur', 21.1458, 79.0882],
  ['Lucknow', 26.8467, 80.9462],
  ['Indore', 22.7196, 75.8577],
  ['Bhopal', 23.2599, 77.4126],
  ['Surat', 21.1702, 72.8311],
  ['Vadodara', 22.3072, 73.1812],
  ['Patna', 25.5941, 85.1376],
  ['Chandigarh', 30.7333, 76.7794],
  ['Coimbatore', 11.0168, 76.9558],
  ['Madurai', 9.9252, 78.1198],
  ['Visakhapatnam', 17.6868, 83.2185],
  ['Nashik', 19.9975, 73.7898],
  ['Mysuru', 12.2958, 76.6394],
  ['Goa', 15.4909, 73.8278],
  ['Guwahati', 26.1445, 91.7362],
  ['Bhubaneswar', 20.2961, 85.8245],
  ['Raipur', 21.2514, 81.6296],
  ['Ranchi', 23.3441, 85.3096],
  ['Dehradun', 30.3165, 78.0322],
  ['Amritsar', 31.634, 74.8723],
  ['Ludhiana', 30.901, 75.8573],
  ['Kanpur', 26.4499, 80.3319],
  ['Varanasi', 25.3176, 82.9739],
  ['Agra', 27.1767, 78.0081],
  ['Rajkot', 22.3039, 70.8022],
  ['Jodhpur', 26.2389, 73.0243],
  ['Thiruvananthapuram', 8.5241, 76.9366],
  ['Vijayawada', 16.5062, 80.648],
  ['Mangaluru', 12.9141, 74.856],
  ['Aurangabad', 19.8762, 75.3433],
];

/**
 * Everything draws from one random sequence, so adding, removing or reordering a draw changes all
 * values after it, the stores' included.
 */
export function largeCatalogue(): Catalogue {
  const random = seeded(13);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  const categories = Array.from({ length: 12 }, (_, c) => ({
    id: `c${c + 1}`,
    name: `Range ${c + 1}`,
    image: `uploads/category/c${c + 1}.png`,
  }));
  const models: Model[] = Array.from({ length: 3600 }, (_, n) => {
    // The index is written in base 62: model 61 is 0z, 62 is 10 and 3599 is w3. Ids can differ by
    // letter case alone.
    const id = `${idCharacters[Math.floor(n / idCharacters.length)]}${idCharacters[n % idCharacters.length]}`;
    // Drawn independently, so a model can have the same colour twice; the first is also its body
    // colour.
    const finishes = [pick(colours), pick(colours), pick(colours)];
    // Categories go round in turn, 300 models each. Prices are text with Indian digit grouping,
    // from 1,500 to 10,400.
    return {
      id,
      category: categories[n % categories.length]!.id,
      name: `${pick(words)} ${pick(words)} ${n}`,
      image: `uploads/subcategory/${id}.png`,
      price: (1500 + Math.floor(random() * 90) * 100).toLocaleString('en-IN'),
      sweep: pick(sweeps),
      blades: String(3 + Math.floor(random() * 3)),
      rpm: String(280 + Math.floor(random() * 120)),
      watts: String(28 + Math.floor(random() * 50)),
      pspo: (3 + random()).toFixed(2),
      bodycolour: finishes[0]!,
      variants: finishes.map((colour, v) => ({ colour, image: `uploads/style/${id}-${v + 1}.png` })),
    };
  });
  const stores: Store[] = Array.from({ length: 4000 }, (_, n) => {
    const [city, lat, lng] = cities[n % cities.length]!;
    // Cities take turns, 100 stores each. The offset is at most 0.135 degrees either way, about 15
    // km of latitude, rounded to four decimals.
    return {
      id: `B${String(n + 1).padStart(4, '0')}`,
      name: `${pick(words)} Electricals ${n + 1}`,
      address: `${1 + Math.floor(random() * 400)} Main Road`,
      pincode: String(100000 + Math.floor(random() * 800000)),
      city,
      phone: String(9800000000 + n),
      lat: Math.round((lat + (random() - 0.5) * 0.27) * 1e4) / 1e4,
      lng: Math.round((lng + (random() - 0.5) * 0.27) * 1e4) / 1e4,
    };
  });
  return { categories, models, stores };
}
