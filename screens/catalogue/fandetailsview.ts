/**
 * The details screen drawn from what is known of the model: the page with its
 * tab bar, and below the tabs the running cost, the colours and what comes in
 * the box. Pure, so each is tested without a network.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import type { ApiModel } from '../../catalogue/api';
import { cataloguePicture } from '../../shell/pictures';
import { type Tab, tabs } from './detailtabs';
import { type CostBook, runningCost } from './runningcost';

export interface TabActions {
  show(tab: Tab): void;
  key(event: KeyboardEvent, index: number): void;
}

/** `picture` is the one the address puts on show; the first tab is chosen as the page opens. */
export function detailsPage(picture: string | undefined, on: TabActions): TemplateResult {
  return html`<section class="details">
    <div class="details-tag">
      <img src="img/pricetag.png" width="110" height="110" alt="" />
      <span id="price" class="details-price"></span>
    </div>
    <div class="details-stage">
      ${cataloguePicture(
        picture,
        'min(69vw, 282px)',
        (src) => html`<img id="detailpic" src=${ifDefined(src)} width="300" height="300" alt="Fan" />`,
      )}
    </div>
    <p class="details-price-failed"></p>
    <div class="details-model">
      <h1 class="details-model-name"></h1>
      <img src="img/zorvanelogo.png" width="96" height="29" alt="Zorvane" />
      <div id="detailsheart" class="details-heart"></div>
    </div>
    <h2 class="details-heading">Specifications</h2>
    <div class="details-tabs" role="tablist">
      ${tabs.map(
        (tab, index) =>
          html`<button
            id=${tab.id}
            class="details-tab"
            role="tab"
            aria-selected=${index === 0 ? 'true' : 'false'}
            aria-controls=${tab.panel}
            tabindex=${index === 0 ? '0' : '-1'}
            @click=${() => on.show(tab)}
            @keydown=${(event: KeyboardEvent) => on.key(event, index)}
          >
            ${tab.label}
          </button>`,
      )}
    </div>
    ${tabs.map(
      (tab, index) =>
        html`<div
          id=${tab.panel}
          class="details-panel"
          role="tabpanel"
          aria-labelledby=${tab.id}
          tabindex="0"
          ?hidden=${index !== 0}
        ></div>`,
    )}
    <div id="detailsextra" class="details-extra"></div>
  </section>`;
}

/** What the screen learns of the model after it opens. */
export interface DetailsExtra {
  /** The typed API's record: undefined while asked, null when it has none. */
  readonly model: ApiModel | null | undefined;
  /** The name of the colour on show, when the picture is one of the model's colours. */
  readonly colour: string | undefined;
  readonly box: readonly string[];
}

/** The lines of "in the box" as the catalogue writes them, one a line, blank lines dropped. */
export const boxLines = (subpackage: string | undefined) =>
  (subpackage ?? '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');

export function extraView({ model, colour, box }: DetailsExtra, cost: CostBook): TemplateResult {
  return html`${model === undefined ? nothing : runningCost(cost, model?.power_w ?? null)}
  ${
    model && model.colours.length > 0
      ? html`<p class="details-colours">
          <span class="cost-label">Colours</span> ${model.colours.map((c) => c.name).join(', ')}
          ${colour ? html`<span class="details-chosen">(on show: ${colour})</span>` : nothing}
        </p>`
      : nothing
  }
  ${
    box.length > 0
      ? html`<h2 class="details-box-heading">In the box</h2>
          <ul class="details-box">
            ${box.map((line) => html`<li>${line}</li>`)}
          </ul>`
      : nothing
  }`;
}
