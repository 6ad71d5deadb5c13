/**
 * Measuring the shopper's photo: two ends of a line dragged along something
 * whose length the shopper knows (a door, or a length they type) give the
 * photo's scale. One scale for the whole photo: it is true at the distance
 * of the thing measured, so a fan shows at its true size in line with it.
 */
import { nothing, render } from 'lit-html';
import { type CoverFit, lengthMm, measuredScale } from './roomscale';
import {
  type End,
  type MeasureActions,
  type MeasureState,
  measureLineView,
  measurePanelView,
  references,
} from './measureview';
import './measure.css';

export { measureHelp, references } from './measureview';

export interface Measuring {
  /** The photo's own pixels per millimetre, once the shopper sets the scale. */
  onScale(pixelsPerMm: number): void;
  onCancel(): void;
  /** Where the photo stands in the area the line is drawn over. */
  fit(): CoverFit | null;
  /** The part of the screen the photo shows in, where the line first stands; the whole area without it. */
  shown?(): DOMRect;
  /** The choices are drawn, standing at `panel`: the photo may make room for them before the line is placed. */
  opened?(panel: DOMRect): void;
}

const lineLength = ({ ends: [a, b] }: MeasureState) => Math.hypot(b.x - a.x, b.y - a.y);

/**
 * A photo of a room spans, from its top to its bottom, at least this and at most that many millimetres at the
 * distance of the thing measured. A scale outside it comes from a slip (a length typed in the wrong unit, an end
 * dropped on the other) and would draw the fan as a speck or far wider than the screen.
 */
const photoSpanMm = { least: 500, most: 30_000 } as const;

/** The photo's scale from the line and the chosen length, or what the shopper must put right first. */
function scaleOf(s: MeasureState, fit: CoverFit | null): number | string {
  const mm = references.find((r) => r.id === s.reference)!.mm ?? lengthMm(s.typed, s.unit);
  if (mm === null) return 'Type the length as a number, such as 2.4 m or 84 in.';
  if (lineLength(s) < 20) return 'Drag the two ends apart along what you measure.';
  if (!fit) return 'The photo is still loading; try again in a moment.';
  const pixelsPerMm = measuredScale(lineLength(s), fit, mm);
  const spanMm = fit.height / fit.scale / pixelsPerMm;
  if (spanMm < photoSpanMm.least || spanMm > photoSpanMm.most) {
    return 'That length cannot be right for this line: check the length, its unit and where the ends are.';
  }
  return pixelsPerMm;
}

/** The ends with one of them moved to `to`, kept inside the line area. */
const withEnd = (s: MeasureState, index: 0 | 1, to: End): [End, End] => {
  const ends: [End, End] = [s.ends[0], s.ends[1]];
  ends[index] = { x: Math.min(s.width, Math.max(0, to.x)), y: Math.min(s.height, Math.max(0, to.y)) };
  return ends;
};

const keySteps: Record<string, [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/** Where an arrow key moves an end (ten steps with Shift); null for any other key. */
const nudged = (from: End, key: KeyboardEvent): End | null => {
  const step = keySteps[key.key];
  if (!step) return null;
  const by = key.shiftKey ? 10 : 1;
  return { x: from.x + step[0] * by, y: from.y + step[1] * by };
};

/** Moves an end with the finger that pressed it, keeping where on the end the finger took hold. */
function followPointer(down: PointerEvent, area: HTMLElement, from: End, moveTo: (to: End) => void) {
  const handle = down.currentTarget as HTMLElement;
  down.preventDefault();
  handle.setPointerCapture?.(down.pointerId);
  const box = area.getBoundingClientRect();
  const hold = { x: down.clientX - box.left - from.x, y: down.clientY - box.top - from.y };
  const follow = (move: PointerEvent) => {
    if (move.pointerId !== down.pointerId) return;
    moveTo({ x: move.clientX - box.left - hold.x, y: move.clientY - box.top - hold.y });
  };
  const stop = () => {
    handle.removeEventListener('pointermove', follow);
    handle.removeEventListener('pointerup', stop);
    handle.removeEventListener('pointercancel', stop);
  };
  handle.addEventListener('pointermove', follow);
  handle.addEventListener('pointerup', stop);
  handle.addEventListener('pointercancel', stop);
}

/** Shows the line over `lineArea` and the choices in `panelHost` until the scale is set or the shopper cancels. */
export function startMeasuring(lineArea: HTMLElement, panelHost: HTMLElement, measuring: Measuring): () => void {
  const width = lineArea.clientWidth;
  const height = lineArea.clientHeight;
  let state: MeasureState = {
    width,
    height,
    ends: [
      { x: width * 0.5, y: 0 },
      { x: width * 0.5, y: 0 },
    ],
    reference: 'doorheight',
    typed: '',
    unit: 'cm',
    problem: '',
  };
  const overlay = document.createElement('div');
  overlay.className = 'measure-line-area';
  lineArea.append(overlay);
  lineArea.classList.add('measuring');

  // Drawn at once rather than batched: the shopper's next tap or key meets the panel as this change left it.
  const draw = () => {
    render(measureLineView(state, actions), overlay);
    render(measurePanelView(state, actions), panelHost);
  };
  // What is typed or picked in the length's own fields is already on the page: it is kept, not drawn again.
  const keep = (patch: Partial<MeasureState>) => void (state = { ...state, ...patch });
  const set = (patch: Partial<MeasureState>) => (keep(patch), draw());
  const close = () => {
    overlay.remove();
    lineArea.classList.remove('measuring');
    render(nothing, panelHost);
    panelHost.hidden = true;
  };
  const actions: MeasureActions = {
    grab: (index, down) =>
      followPointer(down, lineArea, state.ends[index], (to) => set({ ends: withEnd(state, index, to) })),
    nudge: (index, key) => {
      const to = nudged(state.ends[index], key);
      if (!to) return;
      key.preventDefault();
      set({ ends: withEnd(state, index, to) });
    },
    choose: (reference) => set({ reference, problem: '' }),
    type: (typed) => keep({ typed, problem: '' }),
    chooseUnit: (unit) => keep({ unit }),
    finish: () => {
      const scale = scaleOf(state, measuring.fit());
      if (typeof scale === 'string') return set({ problem: scale });
      close();
      measuring.onScale(scale);
    },
    cancel: () => (close(), measuring.onCancel()),
  };

  panelHost.hidden = false;
  draw();
  measuring.opened?.(panelHost.getBoundingClientRect());
  // Upright at first, as a door's height stands, over the photo where the choices leave it free: above them when
  // they stand at the foot, beside them when they stand at the side.
  const area = lineArea.getBoundingClientRect();
  // A photo shown too small for two ends a fingertip apart (a tiny picture, never enlarged) leaves the whole area.
  const shown = measuring.shown?.();
  const photo = shown && shown.width >= 44 && shown.height >= 132 ? shown : area;
  const panel = panelHost.getBoundingClientRect();
  const top = Math.max(area.top, photo.top);
  let bottom = Math.min(area.bottom, photo.bottom);
  const left = Math.max(area.left, photo.left);
  let right = Math.min(area.right, photo.right);
  if (panel.top > top && panel.top < bottom) bottom = panel.top;
  else if (panel.left > left && panel.left < right) right = panel.left;
  const x = (left + right) / 2 - area.left;
  set({
    ends: [
      { x, y: top - area.top + (bottom - top) * 0.15 },
      { x, y: top - area.top + (bottom - top) * 0.85 },
    ],
  });
  return close;
}
