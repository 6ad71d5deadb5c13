import { html, nothing, render } from 'lit-html';
import { type ApiModel, createCatalogueApi } from '../../catalogue/api';
import { metresPerFoot, ratedArea, type Sizing, sizeFor, sizingTable, sweepRange } from '../../catalogue/sizing';
import { fillArea } from '../../shell/feedback';
import { indianNumber } from '../../shell/numbers';
import type { Screen } from '../../shell/screen';
import { latestModels, modelEntry } from './apimodels';
import { compareBook, compareStatus } from './comparelist';
import { keepControls, savedBook, savedNote } from './savedlist';
import { adviceLine, areaText, ceilingLine, whyLine } from './sizeadvice';
import './sizeguide.css';

type Unit = 'm' | 'ft';
type Field = 'roomlength' | 'roomwidth' | 'roomheight';
const fields: readonly Field[] = ['roomlength', 'roomwidth', 'roomheight'];

/** A measurement as typed: "4", "3.5" or "3,5"; undefined when it is not a plain positive number. */
export function readMeasure(text: string): number | undefined {
  const trimmed = text.trim().replace(',', '.');
  if (!/^\d+(\.\d+)?$|^\.\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value > 0 ? value : undefined;
}

const longest: Record<Unit, number> = { m: 100, ft: 330 };
const perUnit: Record<Unit, number> = { m: 1, ft: metresPerFoot };

/** A length in metres written in `unit`, to one decimal place, as the shopper would type it. */
export function writtenIn(metres: number, unit: Unit): string {
  return indianNumber(metres / perUnit[unit], 1).replaceAll(',', '');
}

/** The shopper gives a room's size and learns which fan and how many suit it, with the fans rated for it. */
export const sizeguide: Screen = {
  name: 'sizeguide',
  frame: { header: 'plain', position: 'scroll' },
  load({ content, catalogue, platform, settings, open, signal }) {
    const api = createCatalogueApi(settings.ServiceRoot, platform.http, signal);
    const ask = latestModels(api);
    let unit: Unit = 'm';
    // What stands in each field as typed, and the same in metres, so a change of unit converts without drift.
    const typed: Record<Field, string> = { roomlength: '', roomwidth: '', roomheight: '' };
    const metres: Partial<Record<Field, number>> = {};
    let asked: string | null = null;
    let answered: readonly ApiModel[] | null = null;
    // The floor area each fan cools in the room as last given: a listed fan is rated at least this.
    let share = 0;

    const field = (id: Field, label: string, hint: string) =>
      html`<label class="sizeguide-field" for=${id}>
        <span class="sizeguide-label">${label}</span>
        <span class="sizeguide-input">
          <input
            id=${id}
            type="text"
            inputmode="decimal"
            autocomplete="off"
            placeholder=${hint}
            .value=${typed[id]}
            @input=${(event: Event) => {
              typed[id] = (event.target as HTMLInputElement).value;
              const value = readMeasure(typed[id]);
              metres[id] = value === undefined ? undefined : value * perUnit[unit];
              update();
            }}
          />
          <span class="sizeguide-unit" aria-hidden="true">${unit}</span>
        </span>
      </label>`;

    const drawForm = () =>
      render(
        html`<fieldset class="sizeguide-units">
            <legend>Measured in</legend>
            ${(['m', 'ft'] as const).map(
              (u) =>
                html`<label class="sizeguide-choice">
                  <input
                    class="visually-hidden"
                    type="radio"
                    name="unit"
                    value=${u}
                    .checked=${unit === u}
                    @change=${() => setUnit(u)}
                  />
                  ${u === 'm' ? 'metres' : 'feet'}
                </label>`,
            )}
          </fieldset>
          ${field('roomlength', 'Room length', unit === 'm' ? '4' : '13')}
          ${field('roomwidth', 'Room width', unit === 'm' ? '3.5' : '11.5')}
          ${field('roomheight', 'Ceiling height (optional)', unit === 'm' ? '2.8' : '9')}`,
        form,
      );

    render(
      html`<section class="sizeguide">
        <h1 class="screen-heading">Size guide</h1>
        <p class="sizeguide-intro">Give the room’s length and width to see which fan size suits it.</p>
        <form class="sizeguide-form" @submit=${(e: Event) => e.preventDefault()}></form>
        <div id="sizeadvice" class="sizeguide-advice" aria-live="polite"></div>
        <h2 class="sizeguide-heading" hidden></h2>
        <ul id="sizemodels" class="list catalogue-list"></ul>
        <div id="sizekeep" class="compare-control"></div>
      </section>`,
      content,
    );
    const form = content.querySelector<HTMLFormElement>('.sizeguide-form')!;
    const adviceArea = content.querySelector<HTMLElement>('#sizeadvice')!;
    const heading = content.querySelector<HTMLElement>('.sizeguide-heading')!;
    const list = content.querySelector<HTMLElement>('#sizemodels')!;
    const keepArea = content.querySelector<HTMLElement>('#sizekeep')!;
    drawForm();

    function setUnit(next: Unit) {
      unit = next;
      // The numbers follow the unit: 4 m reads 13.1 ft, not 4 ft.
      for (const id of fields) {
        const value = metres[id];
        if (value !== undefined) typed[id] = writtenIn(value, unit);
      }
      drawForm();
      update();
    }

    function showAdvice(sizing: Sizing | null, problem: string | null, heightM: number | undefined) {
      const ceiling = sizing && heightM !== undefined ? ceilingLine(sizing, heightM) : undefined;
      render(
        sizing === null
          ? problem === null
            ? nothing
            : html`<p class="sizeguide-problem">${problem}</p>`
          : html`<p id="sizeband" class="sizeguide-band">${adviceLine(sizing)}</p>
              <p id="sizewhy" class="sizeguide-why">${whyLine(sizing)}</p>
              ${ceiling ? html`<p id="sizeheight" class="sizeguide-why">${ceiling}</p>` : nothing}`,
        adviceArea,
      );
    }

    const rated = (models: readonly ApiModel[]) => models.filter((m) => (ratedArea(m) ?? 0) >= share - 0.005);
    const showRated = (models: readonly ApiModel[]) => {
      const kept = rated(models);
      render(
        kept.length > 0
          ? kept.map((model) => modelEntry(model, catalogue, open, keepControls(saved, compared, model.id, model.name)))
          : html`<li class="feedback-item">
              <span class="feedback feedback--empty">No fan in the range is rated for ${areaText(share)} yet.</span>
            </li>`,
        list,
      );
    };

    // Each fan listed has its heart and compare toggle; a change in either redraws the list and its notes.
    const redraw = () => {
      render(html`${compareStatus(compared, { catalogue, open })}${savedNote(saved)}`, keepArea);
      if (answered !== null && !heading.hidden) showRated(answered);
    };
    const compared = compareBook(platform.store, signal, redraw);
    const saved = savedBook(platform.store, signal, redraw);

    const hideList = () => {
      asked = null;
      answered = null;
      ask.drop();
      heading.hidden = true;
      render(nothing, list);
    };

    function update() {
      const unitName = unit === 'm' ? 'metres' : 'feet';
      const given = (id: Field) => typed[id].trim() !== '';
      const tooLong = (id: Field) => metres[id] === undefined || metres[id]! / perUnit[unit] > longest[unit];
      let problem: string | null = null;
      if (given('roomlength') && tooLong('roomlength')) {
        problem = `Give the length as a number of ${unitName} up to ${longest[unit]}.`;
      } else if (given('roomwidth') && tooLong('roomwidth')) {
        problem = `Give the width as a number of ${unitName} up to ${longest[unit]}.`;
      } else if (given('roomheight') && (metres.roomheight === undefined || metres.roomheight > 20)) {
        problem = 'Give the ceiling height as a number, or leave it empty.';
      }
      const [lengthM, widthM] = [metres.roomlength, metres.roomwidth];
      if (problem !== null || !given('roomlength') || !given('roomwidth') || !lengthM || !widthM) {
        showAdvice(null, problem, undefined);
        hideList();
        return;
      }
      const heightM = given('roomheight') ? metres.roomheight : undefined;
      const sizing = sizeFor({ lengthM, widthM, heightM });
      showAdvice(sizing, null, heightM);
      // Under a ceiling too low for a fan on a rod no fan of the range is offered: the advice says what fits.
      if (sizing.mounting === 'hugger' || sizing.mounting === 'none') {
        hideList();
        return;
      }
      // Fans of the advised sweep or larger, each rated for at least its share of the room: by the maker where
      // it rates the model, else by its sweep's row of the table.
      const row = sizingTable.findIndex((r) => r.sweepMm === sizing.sweepMm);
      const query = { sweep_min: sweepRange(row).min, limit: 200 };
      const key = JSON.stringify(query);
      heading.hidden = false;
      heading.textContent = `Fans rated for ${areaText(sizing.eachM2)}`;
      share = sizing.eachM2;
      // The same question for a room a little larger or smaller: its answer is sifted again, not asked again.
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
    }
  },
};
