import { html, nothing, render } from 'lit-html';
import { type ApiModel, createCatalogueApi } from '../../catalogue/api';
import { type Sizing, sizingTable, sweepRange } from '../../catalogue/sizing';
import { fillArea } from '../../shell/feedback';
import type { Screen, ScreenContext } from '../../shell/screen';
import { latestModels, modelEntry } from './apimodels';
import { compareBook, compareStatus } from './comparelist';
import { keepControls, savedBook, savedNote } from './savedlist';
import { areaText } from './sizeadvice';
import { adviceView, formView, ratedView, sizeguidePage } from './sizeguideview';
import { type Field, inUnit, type Measures, noMeasures, reading, typedIn, type Unit } from './sizemeasures';
import './sizeguide.css';

export { readMeasure, writtenIn } from './sizemeasures';

/** The shopper gives a room's size and learns which fan and how many suit it, with the fans rated for it. */
export const sizeguide: Screen = {
  name: 'sizeguide',
  frame: { header: 'plain', position: 'scroll' },
  load(context) {
    const { content } = context;
    render(sizeguidePage(), content);
    const form = content.querySelector<HTMLFormElement>('.sizeguide-form')!;
    const adviceArea = content.querySelector<HTMLElement>('#sizeadvice')!;
    const fans = ratedFans(context);
    let measures = noMeasures;

    // Drawn at once, not batched: the advice stands under the field as soon as the key is let go.
    const set = (next: Measures) => {
      measures = next;
      draw();
      const read = reading(measures);
      render(adviceView(read), adviceArea);
      fans.show(read.sizing);
    };
    const actions = {
      type: (id: Field, text: string) => set(typedIn(measures, id, text)),
      unit: (unit: Unit) => set(inUnit(measures, unit)),
    };
    const draw = () => render(formView(measures, actions), form);
    draw();
  },
};

/**
 * The fans rated for the room as last given, each with its heart and compare
 * toggle, and the tray and notes below them.
 */
function ratedFans({ content, catalogue, platform, settings, open, signal }: ScreenContext) {
  const ask = latestModels(createCatalogueApi(settings.ServiceRoot, platform.http, signal));
  const heading = content.querySelector<HTMLElement>('.sizeguide-heading')!;
  const list = content.querySelector<HTMLElement>('#sizemodels')!;
  const keepArea = content.querySelector<HTMLElement>('#sizekeep')!;
  // The question last asked and its answer, so a room a little larger or smaller is sifted, not asked again.
  let asked: string | null = null;
  let answered: readonly ApiModel[] | null = null;
  // The floor area each fan cools in the room as last given: a listed fan is rated at least this.
  let share = 0;

  const showRated = (models: readonly ApiModel[]) =>
    render(
      ratedView(models, share, (model) =>
        modelEntry(model, catalogue, open, keepControls(saved, compared, model.id, model.name)),
      ),
      list,
    );
  // A change in either toggle redraws the list and its notes.
  const redraw = () => {
    render(html`${compareStatus(compared, { catalogue, open })}${savedNote(saved)}`, keepArea);
    if (answered !== null && !heading.hidden) showRated(answered);
  };
  const compared = compareBook(platform.store, signal, redraw);
  const saved = savedBook(platform.store, signal, redraw);

  const hide = () => {
    asked = null;
    answered = null;
    ask.drop();
    heading.hidden = true;
    render(nothing, list);
  };

  const show = (sizing: Sizing | null) => {
    // Under a ceiling too low for a fan on a rod no fan of the range is offered: the advice says what fits.
    if (sizing === null || sizing.mounting === 'hugger' || sizing.mounting === 'none') return hide();
    // Fans of the advised sweep or larger, each rated for at least its share of the room: by the maker where
    // it rates the model, else by its sweep's row of the table.
    const row = sizingTable.findIndex((r) => r.sweepMm === sizing.sweepMm);
    const query = { sweep_min: sweepRange(row).min, limit: 200 };
    const key = JSON.stringify(query);
    heading.hidden = false;
    heading.textContent = `Fans rated for ${areaText(sizing.eachM2)}`;
    share = sizing.eachM2;
    if (asked === key) {
      if (answered !== null) showRated(answered);
      return;
    }
    asked = key;
    answered = null;
    fillArea(list, {
      what: 'The fans for this room',
      placeholder: ['entry', 3],
      ask: (show, failed) => ask(query, show, failed),
      show: (models: ApiModel[]) => ((answered = models), nothing),
      shown: (models) => showRated(models),
    });
  };
  return { show };
}
