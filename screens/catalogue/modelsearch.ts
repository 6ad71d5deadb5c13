/**
 * Search over the whole range from the categories screen: results while the
 * shopper types, asked once typing pauses, and only the answer to the text
 * now in the field is ever shown.
 */
import { html, nothing, render } from 'lit-html';
import { type ApiModel, createCatalogueApi } from '../../catalogue/api';
import type { CatalogueClient } from '../../catalogue/client';
import { fillArea } from '../../shell/feedback';
import type { ScreenContext } from '../../shell/screen';
import { latestModels, modelEntry } from './apimodels';
import './modelsearch.css';

/** How long typing must pause before the search is sent, in ms. */
export const searchPause = 250;
/** Results shown at most. */
const shownResults = 30;

/**
 * The search field and its results in `host`, hiding `hide` while there are
 * results. The text searched for is kept in the history entry, so Back finds
 * the same results; `shown` follows each answer put on show.
 */
export function modelSearch(
  host: HTMLElement,
  hide: HTMLElement,
  { platform, settings, signal, open, kept, keep }: ScreenContext,
  catalogue: CatalogueClient,
  shown?: () => void,
): { searching: boolean } {
  const api = createCatalogueApi(settings.ServiceRoot, platform.http, signal);
  const ask = latestModels(api);
  const searched = typeof kept.search === 'string' ? kept.search.trim().slice(0, 100) : '';
  let timer: ReturnType<typeof setTimeout> | undefined;
  signal.addEventListener('abort', () => clearTimeout(timer), { once: true });

  const search = (typed: string) => {
    const text = typed.trim();
    keep({ search: text });
    results.hidden = text === '';
    hide.hidden = text !== '';
    if (text === '') {
      // Drops any search still on its way, so nothing stale appears later.
      ask.drop();
      render(nothing, results);
      return;
    }
    fillArea(results, {
      what: 'The search results',
      placeholder: ['entry', 2],
      empty: `No fan matches “${text}”.`,
      ask: (show, failed) => ask({ q: text, limit: shownResults }, show, failed),
      show: (models: ApiModel[]) => models.map((model) => modelEntry(model, catalogue, open)),
      ...(shown ? { shown } : {}),
    });
  };

  const onInput = (event: Event) => {
    const typed = (event.target as HTMLInputElement).value;
    clearTimeout(timer);
    if (typed.trim() === '') search('');
    else timer = setTimeout(() => search(typed), searchPause);
  };

  render(
    html`<div class="model-search">
        <input
          id="modelsearch"
          type="search"
          aria-label="Search fans by name, colour or description"
          placeholder="Search fans"
          autocomplete="off"
          enterkeyhint="search"
          maxlength="100"
          .value=${searched}
          @input=${onInput}
        />
      </div>
      <ul id="searchresults" class="list catalogue-list" aria-live="polite" hidden></ul>`,
    host,
  );
  const results = host.querySelector<HTMLElement>('#searchresults')!;
  // Back to a search: the same results at once, without waiting for a pause in typing.
  if (searched !== '') search(searched);
  return { searching: searched !== '' };
}
