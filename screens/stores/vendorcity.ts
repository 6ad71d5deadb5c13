import { html, nothing, render } from 'lit-html';
import { namesOfCity } from '../../catalogue/cities';
import type { StoreCity } from '../../catalogue/records';
import { screenAddress } from '../../shell/address';
import { fillArea } from '../../shell/feedback';
import type { Screen } from '../../shell/screen';
import { nearMe } from './nearme';
import './vendorcity.css';

/** The address of a city's stores; the name travels percent-encoded and is passed on as it is. */
export function storesOfCity(city: string): string {
  return screenAddress('vendorcityselected', ['stid', encodeURIComponent(city)]);
}

/** Whether an entry's text holds the typed text, any case. */
export function matchesFilter(text: string, typed: string): boolean {
  return text.toLowerCase().includes(typed.toLowerCase());
}

/** The typed text in the city's own name, or in another name it goes by: "Bangalore" keeps Bengaluru, "Poona" Pune. */
export function cityFound(city: string, typed: string): boolean {
  return namesOfCity(city).some((name) => matchesFilter(name, typed));
}

const pin = html`<svg class="city-pin" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
  <path
    d="M12 2.5a7 7 0 0 0-7 7c0 5.2 7 12 7 12s7-6.8 7-12a7 7 0 0 0-7-7Zm0 9.6a2.6 2.6 0 1 1 0-5.2 2.6 2.6 0 0 1 0 5.2Z"
    fill="currentColor"
  />
</svg>`;

/** The shopper picks a city, narrowing the list by typing part of its name, to see its stores. */
export const vendorcity: Screen = {
  name: 'vendorcity',
  frame: { header: 'plain', position: 'scroll' },
  load({ content, catalogue, platform, settings, open, signal }) {
    let typed = '';
    const refilter = () => {
      let shown = 0;
      const entries = list.querySelectorAll<HTMLElement>(':scope > li:not(.placeholder, .feedback-item)');
      for (const entry of entries) {
        // An entry's text is its city name alone, not the layout whitespace around it.
        const city = entry.querySelector('.list-title')?.textContent ?? '';
        entry.hidden = !cityFound(city, typed);
        if (!entry.hidden) shown += 1;
      }
      const none = entries.length > 0 && shown === 0;
      render(none ? html`No city matches “${typed}”.` : nothing, note);
    };
    const onInput = (event: Event) => {
      typed = (event.target as HTMLInputElement).value;
      refilter();
    };

    render(
      html`<section class="cities">
        <h1 class="screen-heading">Find a store</h1>
        <div id="nearme" class="near-me"></div>
        <div class="city-filter">
          <input
            type="search"
            aria-label="Filter cities"
            placeholder="Search your city"
            autocomplete="off"
            enterkeyhint="search"
            @input=${onInput}
          />
        </div>
        <ul id="list" class="list"></ul>
        <p class="city-filter-none" aria-live="polite"></p>
      </section>`,
      content,
    );
    const list = content.querySelector<HTMLElement>('#list')!;
    const note = content.querySelector<HTMLElement>('.city-filter-none')!;
    nearMe(content.querySelector<HTMLElement>('#nearme')!, platform, settings, signal);

    fillArea(list, {
      what: 'The list of cities',
      placeholder: ['row', 6],
      empty: 'No stores are listed yet.',
      ask: (show, failed) => catalogue.request('storelist.php', undefined, undefined, show, { failed }),
      show: (cities: StoreCity[]) =>
        cities.map(
          ({ storecity }) =>
            html`<li>
              <button class="list-entry city-entry" @click=${() => open(storesOfCity(String(storecity)))}>
                ${pin}<span class="list-title">${storecity}</span><span class="list-arrow" aria-hidden="true"></span>
              </button>
            </li>`,
        ),
      // Text typed before the answer came in applies to the new entries too.
      shown: refilter,
    });
  },
};
