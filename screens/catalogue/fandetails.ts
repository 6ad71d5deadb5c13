import { render } from 'lit-html';
import { createCatalogueApi } from '../../catalogue/api';
import type { ModelPrice } from '../../catalogue/records';
import { param } from '../../shell/address';
import { fillArea } from '../../shell/feedback';
import { showCataloguePicture } from '../../shell/pictures';
import { rupees } from '../../shell/price';
import type { Screen, ScreenContext } from '../../shell/screen';
import { type ModelFacts, type Row, rowList, type Tab, tabs } from './detailtabs';
import { fillFanPanel } from './fanpanel';
import { boxLines, type DetailsExtra, detailsPage, extraView } from './fandetailsview';
import { costBook } from './runningcost';
import { heartControl } from './savedlist';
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
    const { address, content, catalogue, platform, signal } = context;
    const GetParameterValues = () => param(address, 'imagepath');
    const Getsubid = () => param(address, 'subid');
    const Getmainid = () => param(address, 'mid');
    // Fixed for the life of the screen, whatever picture the panel puts on show.
    const modelId = Getsubid();
    // The typed API's record of the model: its power for the running cost, its facts for the tabs, its
    // colours for the one on show.
    const facts: ModelFacts = {};
    const tabBar = detailTabs(context, modelId, facts);
    render(detailsPage(GetParameterValues(), tabBar), content);
    const detailpic = content.querySelector<HTMLImageElement>('#detailpic')!;

    fillArea(content.querySelector<HTMLElement>('#price')!, {
      what: 'The price',
      placeholder: ['text', 1],
      compact: true,
      failureArea: content.querySelector<HTMLElement>('.details-price-failed')!,
      ask: (show, failed) => catalogue.request('subcatprice.php', 'sid', modelId, show, { failed }),
      show: (records: ModelPrice[]) => rupees(records.at(-1)?.sprice),
    });

    let extra: DetailsExtra = { model: undefined, colour: undefined, box: [] };
    const cost = costBook(platform.store, () => set({}));
    const set = (patch: Partial<DetailsExtra>) => {
      extra = { ...extra, ...patch };
      if (!signal.aborted) render(extraView(extra, cost), content.querySelector<HTMLElement>('#detailsextra')!);
    };
    (modelId === undefined
      ? Promise.resolve({ total: 0, models: [] })
      : createCatalogueApi(context.settings.ServiceRoot, platform.http, signal).models({ ids: [modelId], limit: 1 })
    ).then(
      (answer) => {
        const model = answer.models.find((m) => m.id === modelId) ?? null;
        facts.model = model;
        facts.colour = model?.colours.find((c) => catalogue.imageAddress(c.picture) === GetParameterValues())?.name;
        set({ model, colour: facts.colour });
        // The tab on show takes in the model's own facts and the colour on show, now that they are known.
        const open = tabs.find((tab) => !content.querySelector<HTMLElement>(`#${tab.panel}`)!.hidden);
        if (open) tabBar.show(open);
      },
      () => undefined,
    );
    heartControl(content.querySelector<HTMLElement>('#detailsheart')!, platform.store, signal, modelId, 'this fan');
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
      set({ box: boxLines(last?.subpackage) });
    });
    // "General" is shown and filled as the screen opens, as its tab says.
    tabBar.show(tabs[0]!);
  },
};

/** The tabs' effects: a tap or key chooses a tab and asks afresh for its rows. */
function detailTabs({ content, catalogue }: ScreenContext, modelId: string | undefined, facts: ModelFacts) {
  const tabButton = (tab: Tab) => content.querySelector<HTMLElement>(`#${tab.id}`)!;
  const show = (chosen: Tab) => {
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
      ask: (show, failed) => chosen.ask(catalogue, modelId, facts, show, failed),
      show: (rows: Row[]) => rowList(rows, chosen.note),
    });
  };
  // The tab bar is one stop for Tab; arrow keys, Home and End move between the tabs and choose.
  const key = (event: KeyboardEvent, index: number) => {
    const step = { ArrowRight: 1, ArrowLeft: -1, Home: -index, End: tabs.length - 1 - index }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const next = tabs[(index + step + tabs.length) % tabs.length]!;
    show(next);
    tabButton(next).focus();
  };
  return { show, key };
}
