/**
 * The typed read API under /api/v1/: models with filters, one model, stores
 * by city or nearest first, and the OpenAPI document made from the route
 * schemas. Numbers are numbers; bad input gets 400 naming the parameter.
 */
import swagger from '@fastify/swagger';
import Ajv, { type ErrorObject, type ValidateFunction } from 'ajv';
import { parse as parseQuery } from 'fast-querystring';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CatalogueDb } from '../db/open.ts';
import { idProblem } from '../../catalogue/ids.ts';
import type { AnswerCache } from '../answers.ts';
import type { FrontDoor } from '../front.ts';
import type { OutageLog } from '../outage.ts';
import { type IndexSize, ModelIndex } from './modelindex.ts';
import type { ModelFilter, StoreFilter } from './queries.ts';
import {
  type ErrorAnswer,
  ModelId,
  ModelsAnswer,
  ModelsQuery,
  StoresAnswer,
  StoresQuery,
  ApiModel,
  withErrors,
} from '../../catalogue/apischemas.ts';

export interface ApiOptions {
  db: CatalogueDb;
  outage: OutageLog;
  /** Ready answers, shared with the endpoints and emptied with them when the catalogue changes. */
  answers: AnswerCache;
  /** Sends kept answers before the framework routes the request. */
  front?: FrontDoor;
  /** Told of the size of each catalogue version's model index once it is read. */
  indexed?: (size: IndexSize) => void;
}

/** Most ids one models query may name. */
export const mostIds = 10;

class BadInput extends Error {
  constructor(
    readonly code: 'bad_parameter' | 'unknown_parameter',
    message: string,
  ) {
    super(message);
  }
}

const properties = (schema: { properties: Record<string, unknown> }) => Object.keys(schema.properties);

/** What a failed schema check means for the one who asked, naming the parameter. */
function describeProblem(problem: ErrorObject, allowed: string[]): BadInput {
  const name = problem.instancePath.replace(/^\//, '');
  const p = problem.params as Record<string, unknown>;
  switch (problem.keyword) {
    case 'additionalProperties':
      return new BadInput(
        'unknown_parameter',
        `unknown parameter "${String(p.additionalProperty)}"; this address takes ${allowed.map((a) => `"${a}"`).join(', ')}`,
      );
    case 'type':
      return new BadInput(
        'bad_parameter',
        `"${name}" must be ${p.type === 'integer' ? 'a whole number' : p.type === 'number' ? 'a number' : 'one value'}`,
      );
    case 'minimum':
      return new BadInput('bad_parameter', `"${name}" must be at least ${String(p.limit)}`);
    case 'maximum':
      return new BadInput('bad_parameter', `"${name}" must be at most ${String(p.limit)}`);
    case 'maxLength':
      return new BadInput('bad_parameter', `"${name}" must be at most ${String(p.limit)} characters long`);
    case 'minLength':
      return new BadInput('bad_parameter', `"${name}" must not be empty`);
    case 'enum':
      return new BadInput(
        'bad_parameter',
        `"${name}" must be ${(p.allowedValues as string[]).map((v) => `"${v}"`).join(', ')}`,
      );
    case 'pattern':
      if (name === 'near') {
        return new BadInput('bad_parameter', '"near" must be "latitude,longitude" in degrees, such as "18.52,73.86"');
      }
      if (name === 'ids') return new BadInput('bad_parameter', '"ids" must be model ids separated by commas');
      if (name === 'id') return new BadInput('bad_parameter', `"id" ${idProblem(String(problem.data))}`);
      return new BadInput('bad_parameter', `"${name}" must not hold control characters`);
    default:
      return new BadInput('bad_parameter', `"${name}" ${problem.message ?? 'is not valid'}`);
  }
}

function errorAnswer(code: string, message: string): ErrorAnswer {
  return { error: { code, message } };
}

/** "18.52,73.86" as a position, or a 400 when it is off the globe. */
function readNear(text: string): { lat: number; lng: number } {
  const [lat, lng] = text.split(',').map((part) => Number(part.trim())) as [number, number];
  if (Math.abs(lat) > 90) throw new BadInput('bad_parameter', `"near" latitude ${lat} is outside -90 to 90`);
  if (Math.abs(lng) > 180) throw new BadInput('bad_parameter', `"near" longitude ${lng} is outside -180 to 180`);
  return { lat, lng };
}

function readIds(text: string): string[] {
  const ids = text.split(',').map((id) => id.trim());
  if (ids.length > mostIds) {
    throw new BadInput(
      'bad_parameter',
      `"ids" names ${ids.length} models; at most ${mostIds} may be asked for at once`,
    );
  }
  return ids;
}

/** No model has the asked id: answered 404, never kept. */
class NoSuchModel extends Error {}

/** What a models query asks for, once its schema has passed it; a 400 for what the schema cannot say. */
function modelFilter(q: ModelsQuery): ModelFilter {
  if (q.sweep_min !== undefined && q.sweep_max !== undefined && q.sweep_min > q.sweep_max) {
    throw new BadInput('bad_parameter', `"sweep_min" (${q.sweep_min}) is above "sweep_max" (${q.sweep_max})`);
  }
  if (q.order !== undefined && q.sort === undefined) {
    throw new BadInput('bad_parameter', '"order" needs "sort": the maker’s order has no direction to turn');
  }
  return {
    category: q.category,
    q: q.q,
    sweepMin: q.sweep_min,
    sweepMax: q.sweep_max,
    blades: q.blades,
    priceMax: q.price_max,
    starsMin: q.stars_min,
    motor: q.motor,
    airDeliveryMin: q.air_delivery_min,
    suitsAreaMin: q.suits_area_min,
    ids: q.ids === undefined ? undefined : readIds(q.ids),
    sort: q.sort,
    order: q.order,
    limit: q.limit,
    offset: q.offset,
  };
}

/** What a stores query asks for, once its schema has passed it. */
function storeFilter(q: StoresQuery): StoreFilter {
  return { city: q.city, near: q.near === undefined ? undefined : readNear(q.near), limit: q.limit };
}

/** The key an answer is kept under: its route, and its checked query and path values in name order. */
function keyOf(route: string, query: object, params: object): string {
  const asked = Object.entries({ ...query, ...params }).sort(([a], [b]) => (a < b ? -1 : 1));
  return `api\n${route}\n${JSON.stringify(asked)}`;
}

/** The first parameter of a route's query schema that `query` gives as empty, if any. */
function emptyParameter(query: Record<string, unknown>, schema: { properties: Record<string, unknown> }) {
  return Object.entries(query).find(([key, value]) => value === '' && key in schema.properties)?.[0];
}

/** The framework's router takes path values up to this long (its `maxParamLength`). */
const longestPathValue = 100;

export default async function api(app: FastifyInstance, { db, outage, answers, front, indexed }: ApiOptions) {
  // Searches, filters and sorts never asked before are answered from memory, not by a query.
  // It is read again whenever the kept answers go, and looks at the version as often as they do.
  const index = new ModelIndex(db, {
    checkEveryMs: answers.checkInterval,
    told: (size) => {
      indexed?.(size);
      const line = `model index: ${size.models} models, ${(size.bytes / 1024 / 1024).toFixed(1)} MiB, read in ${size.readMs.toFixed(0)} ms`;
      if (size.kept) app.log.debug(line);
      else app.log.warn(`${line}: over its bound, models are found by queries`);
    },
  });
  answers.onClear(() => index.drop());
  // A closed service reads no more, even when the database it was given is written again.
  app.addHook('onClose', () => index.close());
  /**
   * Sends the answer that `make` gives, kept as ready bytes under the route
   * and its checked query, so the same question asked again does no query
   * and no serialisation until the catalogue changes.
   */
  const kept = async (request: FastifyRequest, reply: FastifyReply, make: () => Promise<Buffer>) => {
    const key = keyOf(request.routeOptions.url!, request.query as object, request.params as object);
    const ready = await answers.answer(key, make);
    // The query checked and read, this very address asks for this answer from now on.
    front?.remember(request.url, answers, key);
    return answers.send(reply, ready, request.headers['accept-encoding']);
  };

  // Unknown parameters are refused rather than dropped, and numbers are read
  // from the query text; the server's own validator does neither.
  const ajv = new Ajv({
    coerceTypes: true,
    useDefaults: true,
    removeAdditional: false,
    allErrors: false,
    strict: false,
  });
  app.setValidatorCompiler(({ schema }) => ajv.compile(schema));
  const checkModels = ajv.compile<ModelsQuery>(ModelsQuery);
  const checkModelId = ajv.compile<{ id: string }>(ModelId);
  const checkStores = ajv.compile<StoresQuery>(StoresQuery);
  const modelsAnswer = (filter: ModelFilter) => index.answer(filter);
  const modelAnswer = async (id: string) => {
    const model = await index.model(id);
    if (model === undefined) throw new NoSuchModel();
    return model;
  };

  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Zorvane catalogue',
        version: '1.0.0',
        description: 'Read-only typed access to the Zorvane fan range and the stores that sell it.',
      },
    },
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-cache');
    return payload;
  });

  // An empty value ("?blades=") would otherwise be read as 0.
  app.addHook('preValidation', async (request) => {
    const schema = request.routeOptions.schema?.querystring as { properties: Record<string, unknown> } | undefined;
    const empty = schema && emptyParameter(request.query as Record<string, unknown>, schema);
    if (empty !== undefined) throw new BadInput('bad_parameter', `"${empty}" is empty; give a value or leave it out`);
  });

  app.setErrorHandler((error: FastifyError & Partial<BadInput>, request, reply) => {
    if (error instanceof BadInput) return reply.code(400).send(errorAnswer(error.code, error.message));
    if (error.validation && error.validation.length > 0) {
      const schema = request.routeOptions.schema?.querystring as { properties: Record<string, unknown> } | undefined;
      const problem = describeProblem(error.validation[0] as ErrorObject, schema ? properties(schema) : []);
      return reply.code(400).send(errorAnswer(problem.code, problem.message));
    }
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(error.statusCode).send(errorAnswer('bad_request', 'The request could not be read.'));
    }
    outage.failed(error, request.routeOptions.url ?? 'api');
    return reply
      .code(503)
      .header('retry-after', '5')
      .send(errorAnswer('unavailable', 'The catalogue is not available just now; try again shortly.'));
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(errorAnswer('not_found', `no such address: ${request.method} ${request.url.split('?')[0]}`));
  });

  app.get(
    '/models',
    {
      schema: {
        summary: 'Models, filtered, in the maker’s order',
        querystring: ModelsQuery,
        response: withErrors(ModelsAnswer),
      },
    },
    async (request: FastifyRequest<{ Querystring: ModelsQuery }>, reply: FastifyReply) => {
      const filter = modelFilter(request.query);
      return kept(request, reply, () => modelsAnswer(filter));
    },
  );

  app.get(
    '/models/:id',
    { schema: { summary: 'One model', params: ModelId, response: withErrors(ApiModel) } },
    async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
      try {
        return await kept(request, reply, () => modelAnswer(request.params.id));
      } catch (error) {
        if (!(error instanceof NoSuchModel)) throw error;
        return reply.code(404).send(errorAnswer('not_found', `no model has the id "${request.params.id}"`));
      }
    },
  );

  app.get(
    '/stores',
    {
      schema: {
        summary: 'Stores by city, or nearest first',
        querystring: StoresQuery,
        response: withErrors(StoresAnswer),
      },
    },
    async (request: FastifyRequest<{ Querystring: StoresQuery }>, reply: FastifyReply) => {
      const filter = storeFilter(request.query);
      return kept(request, reply, () => index.stores(filter));
    },
  );

  // The front door reads these routes' questions as they do, before the framework: a question never
  // asked before is answered without building a request and a reply. Anything they would refuse, or the
  // door is unsure of, is theirs to answer.
  const askedAt = <Q>(
    path: string,
    schema: { properties: Record<string, unknown> },
    check: ValidateFunction<Q>,
    make: (asked: Q) => () => Promise<Buffer>,
  ) =>
    front?.ask(path, answers, (query) => {
      const asked: Record<string, unknown> = query === '' ? {} : parseQuery(query);
      if (emptyParameter(asked, schema) !== undefined || !check(asked)) return undefined;
      try {
        return { key: keyOf(path, asked, {}), make: make(asked) };
      } catch {
        return undefined;
      }
    });
  const models = `${app.prefix}/models`;
  askedAt(models, ModelsQuery, checkModels, (asked) => {
    const filter = modelFilter(asked);
    return () => modelsAnswer(filter);
  });
  askedAt(`${app.prefix}/stores`, StoresQuery, checkStores, (asked) => {
    const filter = storeFilter(asked);
    return () => index.stores(filter);
  });
  front?.ask(`${models}/`, answers, (query, id) => {
    const params = { id };
    // The router decodes a path value holding "%"; an id never holds one.
    if (id === '' || id.length > longestPathValue || id.includes('%') || !checkModelId(params)) return undefined;
    // A model not there is the route's 404, never kept.
    if (index.has(id) === false) return undefined;
    return { key: keyOf(`${models}/:id`, query === '' ? {} : parseQuery(query), params), make: () => modelAnswer(id) };
  });

  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
}
