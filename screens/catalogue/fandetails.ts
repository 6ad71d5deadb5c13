import { html, nothing, render } from 'lit-html';
import { type ApiModel, createCatalogueApi } from '../../catalogue/api';
import { costBook, runningCost } from './runningcost';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import type { ModelPrice } from '../../catalogue/records';
import { param } from '../../shell/address';
import { fillArea } from '../../shell/feedback';
import { rupees } from '../../shell/price';
import type { Screen } from '../../shell/screen';
import { cataloguePicture, showCataloguePicture } from '../../shell/pictures';
import { fillFanPanel } from './fanpanel';
import { heartControl } from './savedlist';
import { type ModelFacts, type Row, rowList, type Tab, tabs } from './detailtabs';
import './fandetails.css';

/** The full specifications of one model: price, picture and three tabs filled on tap; the panel switches the picture. */
export const fandetails: Screen = {
  name: 'fandetails',
  frame: {
    header: 'fan-icon',
    position: 'fixed',
    fanPanel: { heading: 'Switch Fan', listId: 'switchimg', width: '150px', push: true },
  },
  load(context) {
    const { address, content, catalogue } = context;
    const GetParameterValues = () => param(address, 'imagepath');
    const Getsubid = () => param(address, 'subid');
    const Getmainid = () => param(address, 'mid');
    // Fixed for the life of the screen, whatever picture the panel puts on show.
    const modelId = Getsubid();

    const tabButton = (tab: Tab) => content.querySelector<HTMLElement>(`#${tab.id}`)!;
    const showTab = (tab: Tab) => {
      const chosen = tab;
      for (const tab of tabs) {
        const selected = tab === chosen;
        tabButton(tab).setAttribute('aria-selected', String(selected));
        tabButton(tab).tabIndex = selected ? 0 : -1;
        content.querySelector<HTMLElement>(`#${tab.panel}`)!.hidden = !selected;
      }
      // Every tap asks afresh; whichever answer arrives last fills the panel.
      fillArea(content.querySelector<HTMLElement>(`#${chosen.panel}`)!, {
        what: chosen.what,
        placeholder: ['row', 2],
        empty: 'No details given for this model yet.',
        ask: (show, failed) => tab.ask(catalogue, modelId, facts, show, failed),
        show: (rows: Row[]) => rowList(rows, chosen.note),
      });
    };
    // The tab bar is one stop for Tab; arrow keys, Home and End move between the tabs and choose.
    const moveTab = (event: KeyboardEvent, index: number) => {
      const step = { ArrowRight: 1, ArrowLeft: -1, Home: -index, End: tabs.length - 1 - index }[event.key];
      if (step === undefined) return;
      event.preventDefault();
      const next = tabs[(index + step + tabs.length) % tabs.length]!;
      showTab(next);
      tabButton(next).focus();
    };

    render(
      html`<section class="details">
        <div class="details-tag">
          <img src="img/pricetag.png" width="110" height="110" alt="" />
          <span id="price" class="details-price"></span>
        </div>
        <div class="details-stage">
          ${cataloguePicture(
            GetParameterValues(),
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
                @click=${() => showTab(tab)}
                @keydown=${(event: KeyboardEvent) => moveTab(event, index)}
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
      </section>`,
      content,
    );
    const detailpic = content.querySelector<HTMLImageElement>('#detailpic')!;
    const price = content.querySelector<HTMLElement>('#price')!;

    fillArea(price, {
      what: 'The price',
      placeholder: ['text', 1],
      compact: true,
      failureArea: content.querySelector<HTMLElement>('.details-price-failed')!,
      ask: (show, failed) => catalogue.request('subcatprice.php', 'sid', modelId, show, { failed }),
      show: (records: ModelPrice[]) => rupees(records.at(-1)?.sprice),
    });
    // The typed API's record of the model: its power for the running cost, its facts for the tabs, its
    // colours for the one on show.
    const facts: ModelFacts = {};
    const cost = costBook(context.platform.store, () => drawExtra());
    let model: ApiModel | null | undefined;
    let boxContents: string[] = [];
    const drawExtra = () => {
      if (context.signal.aborted) return;
      render(
        html`${model === undefined ? nothing : runningCost(cost, model?.power_w ?? null)}
        ${
          model && model.colours.length > 0
            ? html`<p class="details-colours">
                <span class="cost-label">Colours</span> ${model.colours.map((c) => c.name).join(', ')}
                ${facts.colour ? html`<span class="details-chosen">(on show: ${facts.colour})</span>` : nothing}
              </p>`
            : nothing
        }
        ${
          boxContents.length > 0
            ? html`<h2 class="details-box-heading">In the box</h2>
                <ul class="details-box">
                  ${boxContents.map((line) => html`<li>${line}</li>`)}
                </ul>`
            : nothing
        }`,
        content.querySelector<HTMLElement>('#detailsextra')!,
      );
    };
    (modelId === undefined
      ? Promise.resolve({ total: 0, models: [] })
      : createCatalogueApi(context.settings.ServiceRoot, context.platform.http, context.signal).models({
          ids: [modelId],
          limit: 1,
        })
    ).then(
      (answer) => {
        model = answer.models.find((m) => m.id === modelId) ?? null;
        facts.model = model;
        facts.colour = model?.colours.find((c) => catalogue.imageAddress(c.picture) === GetParameterValues())?.name;
        drawExtra();
        // The tab on show takes in the model's own facts and the colour on show, now that they are known.
        const open = tabs.find((tab) => !content.querySelector<HTMLElement>(`#${tab.panel}`)!.hidden);
        if (open) showTab(open);
      },
      () => undefined,
    );
    heartControl(
      content.querySelector<HTMLElement>('#detailsheart')!,
      context.platform.store,
      context.signal,
      modelId,
      'this fan',
    );
    fillFanPanel(context, Getmainid(), {
      onTap(_model, picture) {
        showCataloguePicture(detailpic, picture);
        context.frame.closeFanPanel();
      },
    });
    // The heading names the model whose facts the tabs show; it stays with it when the panel switches the picture.
    catalogue.request('getsubfanname.php', 'sid', modelId, (records) => {
      const last = records.at(-1);
      if (last) content.querySelector('.details-model-name')!.textContent = last.subname ?? '';
      // The same answer says what comes in the box.
      boxContents = (last?.subpackage ?? '')
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== '');
      drawExtra();
    });
    // "General" is shown and filled as the screen opens, as its tab says.
    showTab(tabs[0]!);
  },
};
