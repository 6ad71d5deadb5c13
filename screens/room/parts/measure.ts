/**
 * Measuring the shopper's photo: two ends of a line dragged along something
 * whose length the shopper knows (a door, or a length they type) give the
 * photo's scale. One scale for the whole photo: it is true at the distance
 * of the thing measured, so a fan shows at its true size in line with it.
 */
import { html, nothing, render } from 'lit-html';
import { type CoverFit, type LengthUnit, lengthMm, lengthUnits, measuredScale } from './roomscale';
import './measure.css';

export const references = [
  { id: 'doorheight', label: 'Door height', mm: 2100, note: '2,100 mm' },
  { id: 'doorwidth', label: 'Door width', mm: 900, note: '900 mm' },
  { id: 'own', label: 'Other length', mm: null, note: 'type it' },
] as const;

export const measureHelp =
  'Drag the ends of the line along something whose length you know. One scale holds for the whole ' +
  'photo, true at the distance of what you measured.';

export interface Measuring {
  /** The photo's own pixels per millimetre, once the shopper sets the scale. */
  onScale(pixelsPerMm: number): void;
  onCancel(): void;
  /** Where the photo stands in the area the line is drawn over. */
  fit(): CoverFit | null;
}

interface End {
  x: number;
  y: number;
}

/** Shows the line over `lineArea` and the choices in `panelHost` until the scale is set or the shopper cancels. */
export function startMeasuring(lineArea: HTMLElement, panelHost: HTMLElement, measuring: Measuring): () => void {
  const width = lineArea.clientWidth;
  const height = lineArea.clientHeight;
  const ends: [End, End] = [
    { x: width * 0.5, y: 0 },
    { x: width * 0.5, y: 0 },
  ];
  let reference: (typeof references)[number]['id'] = 'doorheight';
  let typed = '';
  let unit: LengthUnit = 'cm';
  let problem = '';
  const overlay = document.createElement('div');
  overlay.className = 'measure-line-area';
  lineArea.append(overlay);
  lineArea.classList.add('measuring');

  const moveEnd = (index: 0 | 1, to: End) => {
    ends[index] = { x: Math.min(width, Math.max(0, to.x)), y: Math.min(height, Math.max(0, to.y)) };
    draw();
  };

  const dragEnd = (index: 0 | 1) => (down: PointerEvent) => {
    const handle = down.currentTarget as HTMLElement;
    down.preventDefault();
    handle.setPointerCapture?.(down.pointerId);
    const box = lineArea.getBoundingClientRect();
    const grab = { x: down.clientX - box.left - ends[index].x, y: down.clientY - box.top - ends[index].y };
    const follow = (move: PointerEvent) => {
      if (move.pointerId !== down.pointerId) return;
      moveEnd(index, { x: move.clientX - box.left - grab.x, y: move.clientY - box.top - grab.y });
    };
    const stop = () => {
      handle.removeEventListener('pointermove', follow);
      handle.removeEventListener('pointerup', stop);
      handle.removeEventListener('pointercancel', stop);
    };
    handle.addEventListener('pointermove', follow);
    handle.addEventListener('pointerup', stop);
    handle.addEventListener('pointercancel', stop);
  };

  const keys: Record<string, [number, number]> = {
    ArrowLeft: [-1, 0],
    ArrowRight: [1, 0],
    ArrowUp: [0, -1],
    ArrowDown: [0, 1],
  };
  const nudge = (index: 0 | 1) => (event: KeyboardEvent) => {
    const step = keys[event.key];
    if (!step) return;
    event.preventDefault();
    const by = event.shiftKey ? 10 : 1;
    moveEnd(index, { x: ends[index].x + step[0] * by, y: ends[index].y + step[1] * by });
  };

  const lineLength = () => Math.hypot(ends[1].x - ends[0].x, ends[1].y - ends[0].y);

  const finish = () => {
    const chosen = references.find((r) => r.id === reference)!;
    const mm = chosen.mm ?? lengthMm(typed, unit);
    const fit = measuring.fit();
    if (mm === null) return void ((problem = 'Type the length as a number, such as 2.4 m or 84 in.'), draw());
    if (lineLength() < 20) return void ((problem = 'Drag the two ends apart along what you measure.'), draw());
    if (!fit) return void ((problem = 'The photo is still loading; try again in a moment.'), draw());
    close();
    measuring.onScale(measuredScale(lineLength(), fit, mm));
  };

  const handle = (index: 0 | 1) =>
    html`<button
      type="button"
      class="measure-end"
      style="left:${ends[index].x}px;top:${ends[index].y}px"
      aria-label=${index === 0 ? 'First end of the line' : 'Second end of the line'}
      @pointerdown=${dragEnd(index)}
      @keydown=${nudge(index)}
    ></button>`;

  const choice = (r: (typeof references)[number]) =>
    html`<label class="measure-choice">
      <input
        type="radio"
        name="measureref"
        value=${r.id}
        .checked=${reference === r.id}
        @change=${() => ((reference = r.id), (problem = ''), draw())}
      />
      <span>${r.label}${r.note ? html`<span class="measure-note">${r.note}</span>` : nothing}</span>
    </label>`;

  const own = () =>
    html`<div class="measure-own" ?hidden=${reference !== 'own'}>
      <input
        id="measurelength"
        type="text"
        inputmode="decimal"
        autocomplete="off"
        aria-label="Length"
        placeholder="Length"
        .value=${typed}
        @input=${(e: Event) => ((typed = (e.target as HTMLInputElement).value), (problem = ''))}
      />
      <select
        id="measureunit"
        aria-label="Unit"
        @change=${(e: Event) => (unit = (e.target as HTMLSelectElement).value as LengthUnit)}
      >
        ${Object.keys(lengthUnits).map((u) => html`<option value=${u} ?selected=${u === unit}>${u}</option>`)}
      </select>
    </div>`;

  function draw() {
    render(
      html`<svg class="measure-svg" width=${width} height=${height} aria-hidden="true">
          <line x1=${ends[0].x} y1=${ends[0].y} x2=${ends[1].x} y2=${ends[1].y} class="measure-shade" />
          <line x1=${ends[0].x} y1=${ends[0].y} x2=${ends[1].x} y2=${ends[1].y} class="measure-stroke" />
        </svg>
        ${handle(0)}${handle(1)}`,
      overlay,
    );
    render(
      html`<form class="measure-panel" aria-label="Measure" @submit=${(e: Event) => (e.preventDefault(), finish())}>
        <p class="measure-help">${measureHelp}</p>
        <fieldset class="measure-choices">
          <legend class="visually-hidden">The line is as long as</legend>
          <div class="measure-chips">${references.map(choice)}</div>
          ${own()}
        </fieldset>
        <p class="measure-problem" role="alert">${problem}</p>
        <div class="measure-actions">
          <button type="button" class="measure-cancel" @click=${cancel}>Cancel</button>
          <button type="submit" id="measureok" class="measure-ok">Set scale</button>
        </div>
      </form>`,
      panelHost,
    );
  }

  function close() {
    overlay.remove();
    lineArea.classList.remove('measuring');
    render(nothing, panelHost);
    panelHost.hidden = true;
  }

  function cancel() {
    close();
    measuring.onCancel();
  }

  panelHost.hidden = false;
  draw();
  // Upright at first, as a door's height stands, in the part of the area that the choices leave free.
  const area = lineArea.getBoundingClientRect();
  const panel = panelHost.getBoundingClientRect();
  const free = (panel.top > area.top && panel.top < area.bottom ? panel.top : area.bottom) - area.top;
  ends[0].y = free * 0.15;
  ends[1].y = free * 0.85;
  draw();
  return close;
}
