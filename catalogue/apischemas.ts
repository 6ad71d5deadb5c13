/**
 * The typed read API's queries and answers, as JSON Schema (TypeBox). The
 * service validates and serialises with them, the OpenAPI document is made
 * from them, and the app takes its types from them.
 */
import { type Static, type TSchema, Type } from '@sinclair/typebox';
import { type OpenSpan, type WeekHours, weekDays } from './hours.ts';
import { idPattern, longestId } from './ids.ts';

/** A number that the catalogue may not have for every record. */
const maybeNumber = (description: string) =>
  Type.Unsafe<number | null>({ type: 'number', nullable: true, description });

/** One of a few words. */
const oneOf = <T extends string>(values: readonly T[], description: string) =>
  Type.Unsafe<T>({ type: 'string', enum: values, description });

/** A word the catalogue may not have for every record. */
const maybeOneOf = <T extends string>(values: readonly T[], description: string) =>
  Type.Unsafe<T | null>({ type: 'string', enum: [...values, null], nullable: true, description });

/**
 * `as const` keeps the two words as literal types. The query's `motor`, the answer's `motor` and
 * the `Motor` type all draw on this list, so a word added here widens all three.
 */
export const motors = ['BLDC', 'induction'] as const;
export type Motor = (typeof motors)[number];

/** What models can be sorted by; running cost follows `power`. */
export const modelSorts = ['price', 'stars', 'air_delivery', 'power'] as const;
export type ModelSort = (typeof modelSorts)[number];

/** Text a query may carry: no control characters, which no record holds. */
const queryText = (description: string, maxLength: number, minLength = 1) =>
  Type.String({ minLength, maxLength, pattern: '^[^\\u0000-\\u001f\\u007f]*$', description });

/**
 * An unknown parameter is refused, not ignored, so a misspelt filter can't quietly return the
 * whole catalogue. `limit` and `offset` are not optional: a query may leave them out only where
 * the validator fills in the defaults first. `ids` is one text, such as "a,b", which is how the
 * client's `queryText` joins its array; its pattern refuses an empty item, so "a,,b" and an empty
 * list both fail.
 */
export const ModelsQuery = Type.Object(
  {
    category: Type.Optional(queryText('Only the models of this category id.', 200)),
    q: Type.Optional(queryText('Words in the name, a colour or the description; any case, accents ignored.', 100)),
    sweep_min: Type.Optional(Type.Number({ minimum: 0, maximum: 10000, description: 'Smallest sweep, in mm.' })),
    sweep_max: Type.Optional(Type.Number({ minimum: 0, maximum: 10000, description: 'Largest sweep, in mm.' })),
    blades: Type.Optional(Type.Integer({ minimum: 1, maximum: 20, description: 'Exactly this many blades.' })),
    price_max: Type.Optional(Type.Number({ minimum: 0, maximum: 100000000, description: 'Highest price, in rupees.' })),
    stars_min: Type.Optional(Type.Integer({ minimum: 1, maximum: 5, description: 'Fewest BEE stars.' })),
    motor: Type.Optional(oneOf(motors, 'Only models with this kind of motor.')),
    air_delivery_min: Type.Optional(
      Type.Number({ minimum: 0, maximum: 10000, description: 'Least air delivery, in m³/min.' }),
    ),
    suits_area_min: Type.Optional(
      Type.Number({
        minimum: 0,
        maximum: 10000,
        description: 'Only models the maker rates for a room this large, in m².',
      }),
    ),
    sort: Type.Optional(
      oneOf(
        modelSorts,
        'Sort by price (lowest first), stars or air delivery (most first), or power, which is the running cost (lowest first); models without the value come last. Without it, the maker’s order.',
      ),
    ),
    order: Type.Optional(oneOf(['asc', 'desc'] as const, 'The direction of "sort", when not its own: asc or desc.')),
    ids: Type.Optional(
      Type.String({
        maxLength: 2100,
        pattern: '^[^,\\u0000-\\u001f]+(,[^,\\u0000-\\u001f]+)*$',
        description: 'Only these model ids, separated by commas; at most 10.',
      }),
    ),
    limit: Type.Integer({ minimum: 1, maximum: 200, default: 50, description: 'Models per answer.' }),
    offset: Type.Integer({ minimum: 0, maximum: 1000000, default: 0, description: 'Models to skip first.' }),
  },
  { additionalProperties: false },
);
/**
 * Shares its name with the schema, since TypeScript keeps types and values apart. The filters come
 * out optional, `limit` and `offset` as plain numbers.
 */
export type ModelsQuery = Static<typeof ModelsQuery>;

/**
 * A JSON Schema pattern may match anywhere in a text, so it is up to the anchors in `idPattern`
 * whether the whole id is held to it.
 */
export const ModelId = Type.Object(
  { id: Type.String({ maxLength: longestId, pattern: idPattern, description: 'The model id.' }) },
  { additionalProperties: false },
);

export const Colour = Type.Object({
  name: Type.String(),
  picture: Type.String({ description: 'Picture path relative to the service root.' }),
});

/**
 * The `maybe` fields may be null but not absent: a model without a known sweep still carries
 * `sweep_mm: null`. Those helpers use `Type.Unsafe`, which takes the TypeScript type on trust, so
 * the type and the JSON beside it must be changed together.
 */
export const ApiModel = Type.Object({
  id: Type.String(),
  name: Type.String(),
  category: Type.Object({ id: Type.String(), name: Type.String() }),
  picture: Type.String({ description: 'Picture path relative to the service root.' }),
  price: maybeNumber('Price in rupees.'),
  price_text: Type.String({
    description: 'The price as the maker wrote it; shown as it stands when it is no amount ("On request").',
  }),
  sweep_mm: maybeNumber('Sweep (blade span) in millimetres.'),
  blades: maybeNumber('Number of blades.'),
  rpm: maybeNumber('Speed in revolutions per minute.'),
  power_w: maybeNumber('Power drawn at full speed, in watts.'),
  pspo: maybeNumber('Service value (PSPO).'),
  warranty_years: maybeNumber('Warranty in years.'),
  bee_stars: maybeNumber('BEE star rating, 1 to 5.'),
  air_delivery: maybeNumber('Air delivery at full speed, in m³/min.'),
  noise_db: maybeNumber('Noise at full speed, in dB.'),
  motor: maybeOneOf(motors, 'BLDC or induction.'),
  suits_area: maybeNumber('Largest room the maker rates it for, in m².'),
  colours: Type.Array(Colour),
});
/**
 * Unknown figures are typed `number | null`, so the compiler makes a screen deal with null before
 * it reckons with a price or a sweep.
 */
export type ApiModel = Static<typeof ApiModel>;

/**
 * `total` lets a caller page: with 120 matches, limit 50 and offset 100, `models` holds the last
 * 20 while `total` stays 120. More remain while offset plus the models received is below `total`.
 */
export const ModelsAnswer = Type.Object({
  total: Type.Integer({ description: 'Models matching the query, before limit and offset.' }),
  models: Type.Array(ApiModel),
});
export type ModelsAnswer = Static<typeof ModelsAnswer>;

/**
 * `near` is checked for its form only: two plain decimals around a comma, spaces allowed, no
 * exponent. The range of the degrees is not part of the pattern. There is no `offset` here, so one
 * answer reaches at most the first 200 stores.
 */
export const StoresQuery = Type.Object(
  {
    city: Type.Optional(
      queryText('Only the stores of this city; any case, or by another of its names ("Bangalore").', 200),
    ),
    near: Type.Optional(
      Type.String({
        maxLength: 60,
        pattern: '^\\s*-?[0-9]+(\\.[0-9]+)?\\s*,\\s*-?[0-9]+(\\.[0-9]+)?\\s*$',
        description:
          'A position "lat,lng" in degrees: only stores with a known position, nearest first, each with distance_km.',
      }),
    ),
    limit: Type.Integer({ minimum: 1, maximum: 200, default: 50, description: 'Stores per answer.' }),
  },
  { additionalProperties: false },
);
/**
 * `near` is still a string in this type; the pattern does not split it, so its user has to parse
 * the two numbers.
 */
export type StoresQuery = Static<typeof StoresQuery>;

/**
 * A span has both times or the day is null, never half of one. Writing midnight as "24:00" keeps
 * the closing after the opening when compared as text: "24:00" sorts after "18:00", where "00:00"
 * would sort before it.
 */
const openSpan = Type.Unsafe<OpenSpan | null>({
  type: 'object',
  nullable: true,
  properties: { open: { type: 'string' }, close: { type: 'string' } },
  required: ['open', 'close'],
  description: 'Opening and closing as "HH:MM"; a closing of "24:00" is midnight. Null: closed that day.',
});

/**
 * Null has two meanings by level: a null week means the hours are not given, a null day inside a
 * week means closed. Every day in `weekDays` is required, so a closed day is written out as null,
 * not left out.
 */
const weekHours = Type.Unsafe<WeekHours | null>({
  type: 'object',
  nullable: true,
  properties: Object.fromEntries(weekDays.map((day) => [day, openSpan])),
  required: [...weekDays],
  description: 'Opening hours in the store’s own time, Monday to Sunday; null when not given.',
});

/**
 * `distance_km` is the one field that may be absent; an unknown latitude or longitude is present
 * as null instead.
 */
export const ApiStore = Type.Object({
  id: Type.String(),
  name: Type.String(),
  address: Type.String(),
  pincode: Type.String(),
  city: Type.String(),
  phone: Type.String(),
  lat: maybeNumber('Latitude in degrees.'),
  lng: maybeNumber('Longitude in degrees.'),
  hours: weekHours,
  distance_km: Type.Optional(Type.Number({ description: 'Great-circle distance from "near", in km.' })),
});
export type ApiStore = Static<typeof ApiStore>;

export const StoresAnswer = Type.Object({
  total: Type.Integer({ description: 'Stores matching the query, before limit.' }),
  stores: Type.Array(ApiStore),
});
export type StoresAnswer = Static<typeof StoresAnswer>;

/**
 * The client's `get` reads `error.message` from this shape and throws it in an `ApiError` with the
 * HTTP status; without a message it falls back to a text of its own. Moving the message would lose
 * it there without a type error, as that code casts the body by hand.
 */
export const ErrorAnswer = Type.Object({
  error: Type.Object({
    code: Type.String({ description: 'bad_parameter, unknown_parameter, not_found or unavailable.' }),
    message: Type.String({ description: 'What was wrong, naming the parameter.' }),
  }),
});
/**
 * Not the admin's `ErrorAnswer`, where `error` is itself the message text; import the one that
 * fits the endpoint.
 */
export type ErrorAnswer = Static<typeof ErrorAnswer>;

/** The answers a route gives besides its own: bad input, not found, database away. */
export function withErrors<T extends TSchema>(ok: T) {
  // Keyed by HTTP status. The type parameter keeps the exact schema passed in, so
  // `withErrors(ModelsAnswer)` still has `ModelsAnswer` as the type of its 200.
  return { 200: ok, 400: ErrorAnswer, 404: ErrorAnswer, 503: ErrorAnswer };
}
