/**
 * The typed read API's queries and answers, as JSON Schema (TypeBox). The
 * service validates and serialises with them, the OpenAPI document is made
 * from them, and the app takes its types from them.
 */
import { type Static, type TSchema, Type } from '@sinclair/typebox';

/** A number that the catalogue may not have for every record. */
const maybeNumber = (description: string) =>
  Type.Unsafe<number | null>({ type: 'number', nullable: true, description });

/** Text a query may carry: no control characters, which no record holds. */
const queryText = (description: string, maxLength: number, minLength = 1) =>
  Type.String({ minLength, maxLength, pattern: '^[^\\u0000-\\u001f\\u007f]*$', description });

/**
 * A query string holds only text, so the validator must turn values into numbers and fill in
 * defaults; without the defaults, a query that leaves out limit or offset fails, as neither is
 * optional. Each parameter is checked alone: sweep_min=1400 with sweep_max=1200 passes here. The
 * ids pattern refuses empty items such as "a,,b" or "a," but does not count them, so eleven short
 * ids pass too; ten ids of 200 characters with nine commas take 2009 of the 2100 allowed.
 */
export const ModelsQuery = Type.Object(
  {
    category: Type.Optional(queryText('Only the models of this category id.', 200)),
    q: Type.Optional(queryText('Words in the name, a colour or the description; any case, accents ignored.', 100)),
    sweep_min: Type.Optional(Type.Number({ minimum: 0, maximum: 10000, description: 'Smallest sweep, in mm.' })),
    sweep_max: Type.Optional(Type.Number({ minimum: 0, maximum: 10000, description: 'Largest sweep, in mm.' })),
    blades: Type.Optional(Type.Integer({ minimum: 1, maximum: 20, description: 'Exactly this many blades.' })),
    price_max: Type.Optional(Type.Number({ minimum: 0, maximum: 100000000, description: 'Highest price, in rupees.' })),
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
 * The query after validation: limit and offset are plain numbers here because the defaults have
 * been filled in.
 */
export type ModelsQuery = Static<typeof ModelsQuery>;

/**
 * Minimum length 0 lets an empty id pass, unlike the query texts, which need at least one
 * character.
 */
export const ModelId = Type.Object({ id: queryText('The model id.', 200, 0) }, { additionalProperties: false });

export const Colour = Type.Object({
  name: Type.String(),
  picture: Type.String({ description: 'Picture path relative to the service root.' }),
});

/**
 * The maybeNumber fields are nullable but not optional: an unknown value is sent as null, which is
 * not the same as 0. Fastify serialises by this schema and drops properties it does not list, so a
 * new field must be added here to reach the client.
 */
export const ApiModel = Type.Object({
  id: Type.String(),
  name: Type.String(),
  category: Type.Object({ id: Type.String(), name: Type.String() }),
  picture: Type.String({ description: 'Picture path relative to the service root.' }),
  price: maybeNumber('Price in rupees.'),
  sweep_mm: maybeNumber('Sweep (blade span) in millimetres.'),
  blades: maybeNumber('Number of blades.'),
  rpm: maybeNumber('Speed in revolutions per minute.'),
  power_w: maybeNumber('Power drawn at full speed, in watts.'),
  pspo: maybeNumber('Service value (PSPO).'),
  warranty_years: maybeNumber('Warranty in years.'),
  colours: Type.Array(Colour),
});
export type ApiModel = Static<typeof ApiModel>;

/**
 * With 120 matches, limit 50 and offset 100, total is 120 and models holds the last 20.
 */
export const ModelsAnswer = Type.Object({
  total: Type.Integer({ description: 'Models matching the query, before limit and offset.' }),
  models: Type.Array(ApiModel),
});
export type ModelsAnswer = Static<typeof ModelsAnswer>;

/**
 * The near pattern ensures two plain decimals around one comma, refusing ".5,70" and "1e1,70". It
 * does not check the range: "95,10" passes and has to be refused once the numbers are read.
 */
export const StoresQuery = Type.Object(
  {
    city: Type.Optional(queryText('Only the stores of this city; any case.', 200)),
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
export type StoresQuery = Static<typeof StoresQuery>;

/**
 * Without near, distance_km is left out, not null; an unknown lat or lng is null.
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
  distance_km: Type.Optional(Type.Number({ description: 'Great-circle distance from "near", in km.' })),
});
export type ApiStore = Static<typeof ApiStore>;

/**
 * With near, total counts only stores that have a position.
 */
export const StoresAnswer = Type.Object({
  total: Type.Integer({ description: 'Stores matching the query, before limit.' }),
  stores: Type.Array(ApiStore),
});
export type StoresAnswer = Static<typeof StoresAnswer>;

export const ErrorAnswer = Type.Object({
  error: Type.Object({
    code: Type.String({ description: 'bad_parameter, unknown_parameter, not_found or unavailable.' }),
    message: Type.String({ description: 'What was wrong, naming the parameter.' }),
  }),
});
export type ErrorAnswer = Static<typeof ErrorAnswer>;

/** The answers a route gives besides its own: bad input, not found, database away. */
export function withErrors<T extends TSchema>(ok: T) {
  // Fastify picks the serialiser by status code, so these keys must match the codes the routes
  // send.
  return { 200: ok, 400: ErrorAnswer, 404: ErrorAnswer, 503: ErrorAnswer };
}
