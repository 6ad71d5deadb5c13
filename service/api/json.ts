/**
 * The read API's answers as JSON text, made by the same serialiser
 * the framework makes from the route schemas, so an answer made here is
 * byte for byte the one a route's own serialisation gives. A list of
 * models can be joined from each model's JSON made beforehand: the list's
 * serialiser writes each model as the one-model serialiser does.
 */
import fastJson from 'fast-json-stringify';
import { ApiModel, ModelsAnswer, StoresAnswer } from '../../catalogue/apischemas.ts';

/** One model as `GET /api/v1/models/:id` sends it. */
export const modelJson: (model: ApiModel) => string = fastJson(ApiModel);

/** A whole models answer as `GET /api/v1/models` sends it. */
export const modelsJson: (answer: ModelsAnswer) => string = fastJson(ModelsAnswer);

/** A stores answer as `GET /api/v1/stores` sends it. */
export const storesJson: (answer: StoresAnswer) => string = fastJson(StoresAnswer);

const comma = Buffer.from(',');
const close = Buffer.from(']}');

/** One model's JSON as bytes, to be joined into answers. */
export const modelBytes = (model: ApiModel): Buffer => Buffer.from(modelJson(model));

/** The models answer holding the models whose JSON is `models`, with the count of all matches. */
export function joinedModels(total: number, models: readonly Buffer[]): Buffer {
  const parts: Buffer[] = [Buffer.from(`{"total":${total},"models":[`)];
  models.forEach((model, n) => {
    if (n > 0) parts.push(comma);
    parts.push(model);
  });
  parts.push(close);
  return Buffer.concat(parts);
}
