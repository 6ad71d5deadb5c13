/**
 * Models as the typed read API gives them, shown and linked the way the
 * model list shows and links its own: the same entry, the same addresses.
 */
import type { ApiModel, CatalogueApi, ModelQuery } from '../../catalogue/api';
import type { CatalogueClient, RequestFailure } from '../../catalogue/client';
import { screenAddress } from '../../shell/address';
import { rupees } from '../../shell/price';
import { listEntry } from './listentry';
import { ratedArea } from '../../catalogue/sizing';
import { indianNumber } from '../../shell/numbers';

/** The colour chooser's address for a model, as the model list writes it. */
export function chooserAddress(model: ApiModel, catalogue: CatalogueClient): string {
  return screenAddress(
    'choosecolor',
    ['subid', model.id],
    ['imgpath', catalogue.imageAddress(model.picture)],
    ['mid', model.category.id],
    ['fname', model.name],
  );
}

/** The room view's address for a model in its own colour. */
export function roomAddress(model: ApiModel, catalogue: CatalogueClient): string {
  return screenAddress(
    'roombg',
    ['imagepath', catalogue.imageAddress(model.picture)],
    ['subid', model.id],
    ['mid', model.category.id],
  );
}

/** The line of facts under a model's price, short enough for a list: its BEE stars and the room it suits. */
export function modelNote(model: ApiModel): string {
  const stars = model.bee_stars === null || model.bee_stars === undefined ? null : `${model.bee_stars}-star BEE`;
  const rated = ratedArea(model);
  return [stars, rated === null ? null : `rooms up to ${indianNumber(rated, 1)} m²`].filter((part) => part).join(' · ');
}

/** `extra` (the heart and compare toggle) stands at the entry's end. */
export function modelEntry(
  model: ApiModel,
  catalogue: CatalogueClient,
  open: (address: string) => void,
  extra?: unknown,
) {
  return listEntry(
    catalogue.imageAddress(model.picture),
    model.name,
    () => open(chooserAddress(model, catalogue)),
    'two-lines',
    rupees(model.price),
    extra,
    false,
    modelNote(model),
  );
}

/**
 * Asks for models so that only the newest ask counts: each one drops the
 * one before it, and a dropped ask neither shows nor reports anything.
 */
export function latestModels(api: CatalogueApi) {
  let current: AbortController | null = null;
  const ask = (query: ModelQuery, show: (models: ApiModel[]) => void, failed: (why: RequestFailure) => void) => {
    current?.abort();
    const mine = new AbortController();
    current = mine;
    api.models(query, mine.signal).then(
      (answer) => !mine.signal.aborted && show(answer.models),
      () => !mine.signal.aborted && failed('network'),
    );
  };
  /** Drops the ask on its way, if any. */
  ask.drop = () => current?.abort();
  return ask;
}
