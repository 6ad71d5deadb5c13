import { html, nothing, render } from 'lit-html';
import { type ApiModel, createCatalogueApi } from '../../catalogue/api';
import { fillArea } from '../../shell/feedback';
import type { Screen } from '../../shell/screen';
import { latestModels, modelEntry } from './apimodels';
import { type Advice, adviseFor, bandText, metresPerFoot, type SweepBand } from './sizing';
import './sizeguide.css';

type Unit = 'm' | 'ft';

/** A measurement as typed: "4", "3.5" or "3,5"; undefined when it is not a plain positive number. */
export function readMeasure(text: string): number | undefined {
  const trimmed = text.trim().replace(',', '.');
  if (!/^\d+(\.\d+)?$|^\.\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value > 0 ? value : undefined;
}

const longest: Record<Unit, number> = { m: 100, ft: 330 };

/** The shopper gives a room's size and learns which sweep and how many fans suit it, with the fans that fit. */
export const sizeguide: Screen = {
  name: 'sizeguide',
  frame: { header: 'plain', position: 'scroll' },
  load({ content, catalogue, platform, settings, open, signal }) {
    const api = createCatalogueApi(settings.ServiceRoot, platform.http, signal);
    const ask = latestModels(api);
    let unit: Unit = 'm';
    let asked: SweepBand | null = null;

    const field = (id: string, label: string, hint: string) =>
      html`<label class="sizeguide-field" for=${id}>
        <span class="sizeguide-label">${label}</span>
        <span class="sizeguide-input">
          <input id=${id} type="text" inputmode="decimal" autocomplete="off" placeholder=${hint} @input=${update} />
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
        <h2 class="sizeguide-heading" hidden>Fans that fit</h2>
        <ul id="sizemodels" class="list catalogue-list"></ul>
      </section>`,
      content,
    );
    const form = content.querySelector<HTMLFormElement>('.sizeguide-form')!;
    const adviceArea = content.querySelector<HTMLElement>('#sizeadvice')!;
    const heading = content.querySelector<HTMLElement>('.sizeguide-heading')!;
    const list = content.querySelector<HTMLElement>('#sizemodels')!;
    drawForm();

    const value = (id: string) => form.querySelector<HTMLInputElement>(`#${id}`)!.value;

    function setUnit(next: Unit) {
      unit = next;
      drawForm();
      update();
    }

    function showAdvice(advice: Advice | null, problem: string | null) {
      render(
        advice === null
          ? problem === null
            ? nothing
            : html`<p class="sizeguide-problem">${problem}</p>`
          : html`<p class="sizeguide-band">
                <span class="sizeguide-fans">${advice.fans === 1 ? 'One fan' : `${advice.fans} fans`}</span>
                <strong id="sizeband">${bandText(advice.band)}</strong>
              </p>
              <p id="sizewhy" class="sizeguide-why">${advice.why}</p>
              ${advice.hanging ? html`<p id="sizeheight" class="sizeguide-why">${advice.hanging}</p>` : nothing}`,
        adviceArea,
      );
    }

    function update() {
      const toMetres = unit === 'm' ? 1 : metresPerFoot;
      const [length, width, height] = ['roomlength', 'roomwidth', 'roomheight'].map((id) => value(id));
      const l = readMeasure(length!);
      const w = readMeasure(width!);
      const h = height!.trim() === '' ? undefined : readMeasure(height!);
      let problem: string | null = null;
      if (length!.trim() !== '' && (l === undefined || l > longest[unit])) {
        problem = `Give the length as a number of ${unit === 'm' ? 'metres' : 'feet'} up to ${longest[unit]}.`;
      } else if (width!.trim() !== '' && (w === undefined || w > longest[unit])) {
        problem = `Give the width as a number of ${unit === 'm' ? 'metres' : 'feet'} up to ${longest[unit]}.`;
      } else if (height!.trim() !== '' && (h === undefined || h * toMetres > 20)) {
        problem = 'Give the ceiling height as a number, or leave it empty.';
      }
      if (problem !== null || l === undefined || w === undefined) {
        showAdvice(null, problem);
        return;
      }
      const advice = adviseFor({
        lengthM: l * toMetres,
        widthM: w * toMetres,
        heightM: h === undefined ? undefined : h * toMetres,
      });
      showAdvice(advice, null);
      if (asked !== null && asked.min === advice.band.min && asked.max === advice.band.max) return;
      asked = advice.band;
      const band = advice.band;
      heading.hidden = false;
      fillArea(list, {
        what: 'The fans of this size',
        placeholder: ['entry', 3],
        empty: `No fans of ${bandText(band)} in the range yet.`,
        ask: (show, failed) => ask({ sweep_min: band.min, sweep_max: band.max, limit: 50 }, show, failed),
        show: (models: ApiModel[]) => models.map((model) => modelEntry(model, catalogue, open)),
      });
    }
  },
};
