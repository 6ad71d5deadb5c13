import { html, nothing, render } from 'lit-html';
import { type ApiModel, createCatalogueApi } from '../../catalogue/api';
import { costBook, runningCost } from './runningcost';
import { suitsLine } from './sizeadvice';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import type { CatalogueClient, RequestFailure } from '../../catalogue/client';
import type { ModelPrice } from '../../catalogue/records';
import { param } from '../../shell/address';
import { fillArea } from '../../shell/feedback';
import { rupees } from '../../shell/price';
import type { Screen } from '../../shell/screen';
import { cataloguePicture, showCataloguePicture } from '../../shell/pictures';
import { fillFanPanel } from './fanpanel';
import { heartControl } from './savedlist';
import './fandetails.css';

type Row = readonly [label: string, value: string];

/** The colour variant on show when the screen opened, and every colour of the model, once known. */
interface Chosen {
  colour?: string;
  colours?: readonly string[];
}

interface Tab {
  id: string;
  label: string;
  panel: string;
  /** What the failure message names. */
  what: string;
  /** Asks for this tab's records and hands back their rows, record after record. */
  ask(
    catalogue: CatalogueClient,
    modelId: string | undefined,
    show: (rows: Row[]) => void,
    failed: (why: RequestFailure) => void,
    chosen: Chosen,
  ): void;
}

const tabs: readonly Tab[] = [
  {
    id: 'fangen',
    label: 'General',
    panel: 'general',
    what: 'The general details',
    ask: (catalogue, sid, show, failed) =>
      catalogue.request(
        'generaldetails.php',
        'sid',
        sid,
        (records) =>
          show(
            records.flatMap((r): Row[] => [
              ['Sweep(mm)', r.gensweep],
              ['Blades', r.genblade],
            ]),
          ),
        { failed },
      ),
  },
  {
    id: 'fantech',
    label: 'Technical',
    panel: 'technical',
    what: 'The technical details',
    ask: (catalogue, sid, show, failed) =>
      catalogue.request(
        'technicaldesign.php',
        'sid',
        sid,
        (records) =>
          show(
            records.flatMap((r): Row[] => [
              ['RPM', r.rpm],
              ['Consumption in watts', r.cons],
              ['PSPO Value', r.psp],
            ]),
          ),
        { failed },
      ),
  },
  {
    id: 'fandesign',
    label: 'Design',
    panel: 'design',
    what: 'The design details',
    // The body colour is the chosen variant's when the screen was opened on one; every colour follows.
    ask: (catalogue, sid, show, failed, chosen) =>
      catalogue.request(
        'designdetails.php',
        'sid',
        sid,
        (records) =>
          show([
            ...records.map((r): Row => ['Body color', chosen.colour ?? r.descolour]),
            ...(chosen.colours && chosen.colours.length > 0 ? [['Colors', chosen.colours.join(', ')] as const] : []),
          ]),
        { failed },
      ),
  },
];

const rowList = (rows: Row[]) =>
  html`<ul class="details-rows">
    ${rows.map(
      ([label, value]) =>
        html`<li class="details-row">
          <span class="details-label">${label}</span><span class="details-value">${value}</span>
        </li>`,
    )}
  </ul>`;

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
        ask: (show, failed) => tab.ask(catalogue, modelId, show, failed, colours),
        show: rowList,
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
    // The typed API's record of the model: its power for the running cost, its colours for the chosen one.
    const colours: Chosen = {};
    const cost = costBook(context.platform.store, () => drawExtra());
    let model: ApiModel | null | undefined;
    const drawExtra = () => {
      if (model === undefined || context.signal.aborted) return;
      render(
        html`${model && suitsLine(model) ? html`<p class="details-suits">${suitsLine(model)}</p>` : nothing}
        ${runningCost(cost, model?.power_w ?? null)}
        ${
          colours.colours && colours.colours.length > 0
            ? html`<p class="details-colours">
                <span class="cost-label">Colours</span> ${colours.colours.join(', ')}
                ${colours.colour ? html`<span class="details-chosen">(on show: ${colours.colour})</span>` : nothing}
              </p>`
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
        colours.colours = model?.colours.map((c) => c.name) ?? [];
        colours.colour = model?.colours.find((c) => catalogue.imageAddress(c.picture) === GetParameterValues())?.name;
        drawExtra();
        // A design panel already filled names the chosen colour now that it is known.
        const design = tabs[2]!;
        if (!content.querySelector<HTMLElement>(`#${design.panel}`)!.hidden) showTab(design);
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
    });
  },
};
