/*
 * Holds the demo range and its shops as compact tables and expands them into the records of a
 * `Catalogue`. Categories carry their models as tuples; `demoModels` flattens these, numbers them
 * and adds facts, picture paths and variants, while `demoStores` does the same for the shops
 * listed by city. Ids, picture paths, pincodes, phone numbers and hours are worked out from
 * positions in the tables, so the order of entries is part of the data. `demoCatalogue` joins the
 * results at the end and leaves out the fields that serve drawing alone. Everything is computed
 * once, when the module loads.
 */
import type { Catalogue, Model, Store } from '../db/catalogue.ts';
import { demoFacts } from './facts.ts';

/**
 * The demo catalogue: a made-up Zorvane range for the Indian market, so that
 * every screen has something believable to show out of the box. The
 * pictures it names are drawn by ./pictures.ts from the same facts.
 */

/** Finish names with the colours the pictures are drawn in. */
export const finishes = {
  'Pearl White': '#f2efe8',
  Ivory: '#ece2c9',
  'Matt Black': '#2c2c2f',
  'Metallic Silver': '#b8bcc2',
  'Brushed Bronze': '#8c5b36',
  'Antique Copper': '#a5623b',
  'Royal Brown': '#5b3a29',
  'Teak Wood': '#8e5c2e',
  'Gold Champagne': '#c8a96b',
  'Ocean Blue': '#2f5d8a',
  'Rose Gold': '#c8927f',
  'Smoke Grey': '#6e7176',
  Espresso: '#3c2b23',
  'Sage Green': '#879a78',
  'Wine Red': '#7b2535',
  'Gun Metal': '#4a4f56',
} as const;

/**
 * Taken from the keys of `finishes`, so a misspelt finish in the tables below fails to compile,
 * and a new finish needs its colour there before a model can use it.
 */
export type Finish = keyof typeof finishes;

/** How a category's fans look from below: drives the drawing of their pictures. */
export type FanStyle = 'decorative' | 'designer' | 'bldc' | 'highspeed' | 'underlight' | 'antidust';

/**
 * The `style` set here reaches every model of the category: it is handed to `demoFacts` and copied
 * onto each `DemoModel`. `picture` is an index into this category's own `models`, counted from 0,
 * so reordering the models can make it point at another fan. In 'Premium Designer', `[2, 'Teak
 * Wood']` means the third model, 'Nimbus Teak'. The compiler checks that the finish exists, but
 * not that the chosen model is offered in it; in the table below each one is.
 */
interface DemoCategory {
  id: string;
  name: string;
  style: FanStyle;
  /** The category picture shows this model (index in `models`) in this finish. */
  picture: [model: number, finish: Finish];
  /**
   * The fields are read by position, and the first seven are all strings, so swapping two of them,
   * such as `rpm` and `watts`, still compiles. Prices are display text with a thousands comma:
   * `Number('4,250')` gives NaN, so arithmetic would have to strip the comma first. The finish
   * list must not be empty, and its first entry becomes the model's body colour and main picture.
   */
  models: Array<
    [
      name: string,
      price: string,
      sweep: string,
      blades: string,
      rpm: string,
      watts: string,
      pspo: string,
      finishes: Finish[],
    ]
  >;
}

/**
 * Order and length both matter here. A model's id comes from its category's position and its own
 * position, so inserting or moving an entry gives other models new ids and new picture paths. Each
 * category holds six models, which keeps the ids unique, from 01 to 36. A new category of six
 * added at the end leaves the existing ids as they are.
 */
export const demoCategories: DemoCategory[] = [
  {
    id: '1',
    name: 'Decorative',
    style: 'decorative',
    picture: [0, 'Brushed Bronze'],
    models: [
      ['Velkora Solo', '4,250', '1200', '3', '350', '72', '3.45', ['Brushed Bronze', 'Pearl White', 'Matt Black']],
      ['Velkora Duo', '4,690', '1200', '4', '330', '74', '3.40', ['Antique Copper', 'Ivory', 'Espresso', 'Smoke Grey']],
      ['Amberline Regal', '5,399', '1320', '5', '310', '76', '3.35', ['Gold Champagne', 'Royal Brown']],
      ['Ornata Classic', '3,875', '1200', '3', '360', '70', '3.50', ['Ivory', 'Brushed Bronze', 'Wine Red']],
      [
        'Ornata Heritage',
        '6,150',
        '1320',
        '5',
        '300',
        '78',
        '3.30',
        ['Antique Copper', 'Espresso', 'Gold Champagne', 'Pearl White', 'Matt Black'],
      ],
      ['Mayur Deco', '4,990', '1200', '4', '340', '72', '3.42', ['Ocean Blue', 'Pearl White', 'Rose Gold']],
    ],
  },
  {
    id: '2',
    name: 'Premium Designer',
    style: 'designer',
    picture: [2, 'Teak Wood'],
    models: [
      ['Seraph Aero', '8,450', '1250', '3', '320', '65', '3.90', ['Matt Black', 'Pearl White', 'Teak Wood']],
      ['Lumen Arc', '9,250', '1200', '3', '330', '62', '4.05', ['Metallic Silver', 'Gun Metal']],
      ['Nimbus Teak', '11,990', '1320', '4', '300', '68', '3.80', ['Teak Wood', 'Espresso', 'Royal Brown', 'Ivory']],
      ['Halo Royale', '10,500', '1250', '5', '290', '70', '3.70', ['Gold Champagne', 'Rose Gold', 'Pearl White']],
      [
        'Kestrel Luxe',
        '7,899',
        '1200',
        '3',
        '340',
        '64',
        '3.95',
        ['Sage Green', 'Pearl White', 'Matt Black', 'Smoke Grey'],
      ],
      [
        'Opaline Grand',
        '12,750',
        '1400',
        '4',
        '280',
        '75',
        '3.75',
        ['Pearl White', 'Gold Champagne', 'Gun Metal', 'Wine Red', 'Ocean Blue'],
      ],
    ],
  },
  {
    id: '3',
    name: 'BLDC Energy Saver',
    style: 'bldc',
    picture: [1, 'Matt Black'],
    models: [
      ['Ecoveil 28W', '3,990', '1200', '3', '350', '28', '7.80', ['Pearl White', 'Smoke Grey']],
      ['Ecoveil Smart', '4,799', '1200', '3', '370', '30', '7.50', ['Matt Black', 'Pearl White', 'Metallic Silver']],
      ['Zephyr BLDC', '5,250', '1200', '4', '340', '32', '7.20', ['Gun Metal', 'Ivory', 'Teak Wood']],
      [
        'Sarang Eco',
        '3,650',
        '900',
        '3',
        '400',
        '26',
        '6.90',
        ['Pearl White', 'Ocean Blue', 'Sage Green', 'Rose Gold'],
      ],
      ['Pranava Silent', '6,100', '1320', '3', '320', '35', '7.10', ['Espresso', 'Pearl White']],
      [
        'Volta Remote',
        '5,690',
        '1200',
        '5',
        '330',
        '34',
        '6.80',
        ['Metallic Silver', 'Matt Black', 'Brushed Bronze', 'Ivory'],
      ],
    ],
  },
  {
    id: '4',
    name: 'High Speed',
    style: 'highspeed',
    picture: [0, 'Ocean Blue'],
    models: [
      ['Tezz 400', '2,350', '1200', '3', '400', '75', '3.20', ['Pearl White', 'Smoke Grey', 'Ocean Blue']],
      ['Tornado Max', '2,790', '1200', '3', '420', '78', '3.15', ['Metallic Silver', 'Matt Black']],
      ['Hawa Turbo', '2,150', '1050', '3', '410', '68', '3.10', ['Ivory', 'Brushed Bronze', 'Pearl White', 'Wine Red']],
      ['Storm Pro', '3,150', '1400', '4', '380', '82', '3.25', ['Gun Metal', 'Pearl White']],
      ['Aandhi HS', '2,499', '1200', '4', '395', '76', '3.18', ['Smoke Grey', 'Ivory', 'Royal Brown']],
      [
        'Gale Force',
        '3,450',
        '1400',
        '3',
        '390',
        '80',
        '3.22',
        ['Ocean Blue', 'Metallic Silver', 'Pearl White', 'Matt Black', 'Sage Green'],
      ],
    ],
  },
  {
    id: '5',
    name: 'Underlight',
    style: 'underlight',
    picture: [0, 'Gold Champagne'],
    models: [
      ['Lumina Glow', '6,850', '1200', '3', '330', '70', '3.40', ['Pearl White', 'Gold Champagne', 'Matt Black']],
      ['Chandra LED', '7,490', '1200', '4', '320', '72', '3.35', ['Ivory', 'Antique Copper']],
      [
        'Aurora Light',
        '8,990',
        '1320',
        '5',
        '300',
        '74',
        '3.30',
        ['Metallic Silver', 'Pearl White', 'Rose Gold', 'Espresso'],
      ],
      ['Dusk Halo', '6,250', '1200', '3', '340', '68', '3.45', ['Espresso', 'Brushed Bronze', 'Pearl White']],
      ['Prism Light', '7,999', '1250', '4', '310', '71', '3.38', ['Gun Metal', 'Ivory', 'Ocean Blue']],
      ['Taara Glow', '5,790', '1050', '3', '350', '66', '3.50', ['Rose Gold', 'Pearl White']],
    ],
  },
  {
    id: '6',
    name: 'Anti-Dust',
    style: 'antidust',
    picture: [0, 'Metallic Silver'],
    models: [
      ['Clearsweep', '3,290', '1200', '3', '360', '70', '3.55', ['Pearl White', 'Metallic Silver', 'Ocean Blue']],
      [
        'Dustguard Neo',
        '3,690',
        '1200',
        '3',
        '350',
        '68',
        '3.60',
        ['Smoke Grey', 'Pearl White', 'Wine Red', 'Sage Green'],
      ],
      ['Shinecoat Pro', '4,150', '1200', '4', '340', '72', '3.48', ['Matt Black', 'Ivory']],
      ['Pristine Aero', '4,590', '1320', '3', '330', '74', '3.52', ['Gold Champagne', 'Pearl White', 'Gun Metal']],
      [
        'Nirmal AD',
        '2,990',
        '1050',
        '3',
        '370',
        '64',
        '3.58',
        ['Ivory', 'Ocean Blue', 'Rose Gold', 'Smoke Grey', 'Teak Wood'],
      ],
      ['Glossline', '3,850', '1200', '4', '345', '71', '3.50', ['Metallic Silver', 'Espresso']],
    ],
  },
];

/** A demo model with what its pictures are drawn from. */
export interface DemoModel extends Model {
  /**
   * Copied from the category, since a flattened model no longer sits inside it.
   */
  style: FanStyle;
  /**
   * In the same order as `variants`: the finish at index n is the colour of the variant at index
   * n.
   */
  finishes: Finish[];
}

/**
 * Flattens the categories in table order, so the models of one category stay together. `c` is the
 * category's index and `m` the model's index within it, both from 0; together they make the id.
 * The number of finishes sets the number of variants, so a model with three finishes gets three.
 */
export const demoModels: DemoModel[] = demoCategories.flatMap((category, c) =>
  category.models.map(([name, price, sweep, blades, rpm, watts, pspo, modelFinishes], m): DemoModel => {
    // Numbers the models straight through the categories: 'Nimbus Teak' has c = 1 and m = 2, so 1
    // * 6 + 2 + 1 = 9 gives '09'. The multiplier is the length of the current category, so the
    // count runs on without clashes just as long as all categories are equally long. With seven
    // models in the first and six in the second, the first one's last model and the second one's
    // first model would both become '07'.
    const id = String(c * category.models.length + m + 1).padStart(2, '0');
    // Used twice below, for the model and for its first variant, so the two share one picture.
    // Later variants count from 2: model '01' with three finishes has this path, then style
    // pictures '01-2' and '01-3'.
    const image = `uploads/subcategory/${id}.png`;
    // The order of the properties counts where `demoFacts` is spread in: a key it returned would
    // replace one of the same name written above it, while `variants`, `style` and `finishes` come
    // after it and win.
    return {
      id,
      category: category.id,
      name,
      image,
      price,
      sweep,
      blades,
      rpm,
      watts,
      pspo,
      bodycolour: modelFinishes[0]!,
      ...demoFacts(category.style, { name, sweep, blades, rpm, watts, pspo, finishes: modelFinishes }),
      // The first variant is the model's own finish, whose picture is the model picture.
      variants: modelFinishes.map((colour, n) => ({
        colour,
        image: n === 0 ? image : `uploads/style/${id}-${n + 1}.png`,
      })),
      style: category.style,
      finishes: modelFinishes,
    };
  }),
);

// Stores grouped by city, cities in alphabetical order, as the city list shows them;
// each at a believable spot in its part of town.
const storesByCity: Array<
  [city: string, pincode: string, stores: Array<[name: string, address: string, lat: number, lng: number]>]
> = [
  [
    'Ahmedabad',
    '3800',
    [
      ['Sardar Electric Mart', 'G-12, Shivalik Plaza, IIM Road, Ambawadi', 23.029, 72.54],
      ['Patel Home Appliances', '7 Sunrise Complex, CG Road, Navrangpura', 23.03, 72.56],
      ['Gujarat Fan House', '22 Relief Road, near Teen Darwaja', 23.024, 72.583],
    ],
  ],
  [
    'Bengaluru',
    '5600',
    [
      ['Brigade Electricals', '41 Brigade Road, Ashok Nagar', 12.9716, 77.607],
      ['Malleshwaram Lighting Centre', '118 Sampige Road, Malleshwaram', 12.998, 77.571],
      ['Jayanagar Home Store', '27 11th Main, 4th Block, Jayanagar', 12.929, 77.583],
      ['Whitefield Appliance Hub', 'Shop 3, Phoenix Arcade, ITPL Main Road, Whitefield', 12.986, 77.728],
      ['Koramangala Electric World', '560 80 Feet Road, 6th Block, Koramangala', 12.938, 77.625],
    ],
  ],
  [
    'Chennai',
    '6000',
    [
      ['T Nagar Fan Palace', '14 Usman Road, T Nagar', 13.039, 80.233],
      ['Adyar Electricals', '3 LB Road, Adyar', 13.0, 80.256],
      ['Anna Nagar Home Needs', 'AE-55, 2nd Avenue, Anna Nagar', 13.086, 80.21],
      ['Velachery Appliance Point', '88 Velachery Main Road, Velachery', 12.979, 80.221],
    ],
  ],
  [
    'Hubli & Dharwad',
    '5800',
    [
      ['Koppikar Road Electricals', '19 Koppikar Road, Hubli', 15.35, 75.139],
      ['Dharwad Home Appliances', '6 Subhash Road, Dharwad', 15.459, 75.008],
      ['Vidyanagar Fan Centre', '45 PB Road, Vidyanagar, Hubli', 15.369, 75.123],
    ],
  ],
  [
    'Hyderabad',
    '5000',
    [
      ['Abids Electric Emporium', '4-1-12 Abids Road, Abids', 17.391, 78.476],
      ['Ameerpet Home Appliances', '7-1-23 SR Nagar Main Road, Ameerpet', 17.437, 78.448],
      ['Kukatpally Fan World', 'Plot 9, KPHB Colony Road, Kukatpally', 17.485, 78.391],
      ['Banjara Lighting Studio', '8-2-293 Road No. 12, Banjara Hills', 17.411, 78.44],
    ],
  ],
  [
    'Jaipur',
    '3020',
    [
      ['MI Road Electricals', '61 MI Road, near Panch Batti', 26.917, 75.81],
      ['Malviya Nagar Home Centre', 'D-44 Malviya Nagar Main Market', 26.854, 75.815],
      ['Johari Bazaar Fan Stores', '211 Johari Bazaar', 26.921, 75.827],
    ],
  ],
  [
    'Kochi',
    '6820',
    [
      ['MG Road Appliance House', '38/1022 MG Road, Ernakulam', 9.971, 76.285],
      ['Edappally Electricals', 'NH 66 Bypass, Edappally', 10.025, 76.308],
    ],
  ],
  [
    'Kolkata',
    '7000',
    [
      ['Chandni Chowk Electric Co', '12 Chandni Chowk Street', 22.568, 88.353],
      ['Salt Lake Home Appliances', 'CF-204 Sector I, Salt Lake', 22.587, 88.411],
      ['Gariahat Fan Mart', '77 Rashbehari Avenue, Gariahat', 22.518, 88.37],
    ],
  ],
  [
    'Mumbai',
    '4000',
    [
      ['Lamington Road Electricals', '215 Lamington Road, Grant Road East', 18.961, 72.82],
      ['Dadar Home Appliances', '4 Ranade Road, Dadar West', 19.02, 72.839],
      ['Andheri Fan Gallery', 'Shop 11, Natraj Market, SV Road, Andheri West', 19.119, 72.846],
      ['Ghatkopar Electric House', '32 MG Road, Ghatkopar East', 19.079, 72.908],
      ['Borivali Lighting Centre', '9 LT Road, Borivali West', 19.231, 72.856],
    ],
  ],
  [
    'Nagpur',
    '4400',
    [
      ['Sitabuldi Electricals', '18 Main Road, Sitabuldi', 21.145, 79.085],
      ['Dharampeth Home Store', '56 WHC Road, Dharampeth', 21.139, 79.064],
    ],
  ],
  [
    'Navi Mumbai',
    '4007',
    [
      ['Vashi Appliance Plaza', 'Shop 5, Sector 17, Vashi', 19.076, 72.999],
      ['Nerul Electricals', 'Plot 21, Sector 19, Nerul West', 19.033, 73.017],
      ['Kharghar Fan Point', 'Shop 8, Sector 12, Kharghar', 19.029, 73.065],
      ['Belapur Home Needs', '14 CBD Belapur, Sector 11', 19.016, 73.039],
    ],
  ],
  [
    'New Delhi',
    '1100',
    [
      ['Bhagirath Palace Electricals', '1922 Bhagirath Palace, Chandni Chowk', 28.656, 77.228],
      ['Lajpat Nagar Fan House', 'A-35 Central Market, Lajpat Nagar II', 28.568, 77.243],
      ['Karol Bagh Home Appliances', '16/12 Ajmal Khan Road, Karol Bagh', 28.651, 77.19],
      ['Janakpuri Electric World', 'C-4 District Centre, Janakpuri', 28.629, 77.08],
    ],
  ],
  [
    'Pune',
    '4110',
    [
      ['Laxmi Road Electricals', '512 Laxmi Road, Sadashiv Peth', 18.514, 73.85],
      ['Kothrud Fan Centre', '21 Paud Road, Kothrud', 18.508, 73.808],
      ['Camp Home Appliances', '8 MG Road, Camp', 18.515, 73.878],
      ['Aundh Lighting Studio', '143 ITI Road, Aundh', 18.559, 73.808],
      ['Hadapsar Electric Mart', 'Shop 2, Magarpatta Road, Hadapsar', 18.515, 73.93],
    ],
  ],
];

/** Opening hours as Indian high-street shops keep them; one in every few stores has not given its hours. */
const demoHours = [
  'Mon-Sat 10:00-20:30; Sun closed',
  'Mon-Sun 10:30-21:30',
  'Mon-Sat 09:30-20:00; Sun 10:00-14:00',
  undefined,
  'Mon closed; Tue-Sun 11:00-22:00',
];

/**
 * Keeps the cities in table order and the stores of a city next to each other. `c` and `s` are the
 * indexes of the city and of the store within it, from 0, and feed the id, pincode, phone and
 * hours. A city inserted in its alphabetical place therefore changes those values for all stores
 * of the cities after it.
 */
export const demoStores: Store[] = storesByCity.flatMap(([city, pinPrefix, stores], c) =>
  stores.map(([name, address, lat, lng], s): Store => {
    // Starting one step further on for each city varies the hours between cities as well as within
    // one. The third Bengaluru store has c = 1 and s = 2, so it takes entry 3, the undefined one.
    // No city has more than five stores, so none repeats an entry.
    const hours = demoHours[(c + s) % demoHours.length];
    // The id is the city number in two digits followed by the store number: the third Bengaluru
    // store is 'S023'. The pincode fills the city's prefix up to six digits, so Ahmedabad's second
    // store gets 11 + 7 * 1 + 0 = 18 and '380018'. The phone is always ten characters here: five
    // fixed, three for the city and two for the store. A store without hours lacks the `hours` key
    // altogether instead of holding undefined.
    return {
      id: `S${String(c + 1).padStart(2, '0')}${s + 1}`,
      name,
      address,
      pincode: `${pinPrefix}${String(11 + 7 * s + c).padStart(6 - pinPrefix.length, '0')}`,
      city,
      phone: `98765${String(40 + c).padStart(3, '0')}${String(s + 1).padStart(2, '0')}`,
      lat,
      lng,
      ...(hours === undefined ? {} : { hours }),
    };
  }),
);

/**
 * Takes `style` and `finishes` off each model, as they belong to `DemoModel` and not to the
 * catalogue's `Model`; the colours remain in `variants`. The underscore names exist just to leave
 * those two out of `model`. The copy is shallow, so the `variants` arrays are shared with
 * `demoModels`, and `stores` is the `demoStores` array itself: changing either in place shows in
 * both. A category's picture path comes from its id, while the model and finish it shows stay in
 * `demoCategories`.
 */
export const demoCatalogue: Catalogue = {
  categories: demoCategories.map((c) => ({ id: c.id, name: c.name, image: `uploads/category/${c.id}.png` })),
  models: demoModels.map(({ style: _style, finishes: _finishes, ...model }) => model),
  stores: demoStores,
};
