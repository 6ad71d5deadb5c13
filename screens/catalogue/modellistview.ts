/**
 * The model list drawn from what it holds: its page, one entry per fan (from
 * the catalogue's own list or the typed API's), and the line shown when the
 * finder leaves nothing. Pure, so each is tested without a network.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { ApiModel } from '../../catalogue/api';
import type { CatalogueClient } from '../../catalogue/client';
import type { FanCategory, FanModel } from '../../catalogue/records';
import { screenAddress } from '../../shell/address';
import { rupees } from '../../shell/price';
import { chooserAddress, modelNote } from './apimodels';
import type { Finder } from './finder';
import { listEntry } from './listentry';

/** What the list holds; what each list shows is kept so a change in the comparison or the saved fans redraws its buttons. */
export interface ListState {
  finder: Finder;
  categories: FanCategory[] | null;
  legacy: FanModel[] | null;
  filtered: ApiModel[] | null;
}

/** One fan as the list shows it, whichever list it came from. */
export interface ModelRow {
  readonly id: string;
  readonly name: string;
  readonly picture: string;
  /** The colour chooser's address for it. */
  readonly chooser: string;
  readonly price: string;
  readonly note?: string;
}

/** A fan of the catalogue's own list; it carries its own category id, whatever the screen was opened with. */
export function legacyRow(model: FanModel, catalogue: CatalogueClient): ModelRow {
  const picture = catalogue.imageAddress(model.subimage);
  const chooser = screenAddress(
    'choosecolor',
    ['subid', model.subid],
    ['imgpath', picture],
    ['mid', model.mainid],
    ['fname', model.subname],
  );
  return { id: model.subid, name: model.subname, picture, chooser, price: rupees(model.sprice) };
}

export function apiRow(m: ApiModel, catalogue: CatalogueClient): ModelRow {
  return {
    id: m.id,
    name: m.name,
    picture: catalogue.imageAddress(m.picture),
    chooser: chooserAddress(m, catalogue),
    price: rupees(m.price),
    note: modelNote(m),
  };
}

/** `controls` (the heart and compare toggle) stand at the entry's end. */
export function modelRowEntry(row: ModelRow, open: (address: string) => void, controls: unknown, firstScreen: boolean) {
  return listEntry(
    row.picture,
    row.name,
    () => open(row.chooser),
    'two-lines',
    row.price,
    controls,
    firstScreen,
    row.note,
  );
}

/** The catalogue's own list of the category stands while the finder narrows nothing; the whole range has none. */
export const modelListPage = (hasLegacy: boolean) =>
  html`<div id="finderbar" class="filter-bar"></div>
    ${hasLegacy ? html`<ul id="sublist" class="list catalogue-list"></ul>` : nothing}
    <ul id="filteredlist" class="list catalogue-list" hidden></ul>
    <div id="comparestatus" class="compare-control"></div>`;

export function noneMatchView(clear: () => void): TemplateResult {
  return html`<li class="finder-none">
    <p>No fan matches these filters.</p>
    <button type="button" class="button button--quiet finder-clear" @click=${clear}>Clear filters</button>
  </li>`;
}
