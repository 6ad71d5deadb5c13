/**
 * The paint screen's controls as pure views of its state: the photo chips
 * over the room, and the drawer with messages, undo, redo, reset, save,
 * share, the spread and the paints.
 *
 * A painting answer changes little of the drawer (undo, reset, the hint), so
 * the parts drawn from other state are only worked out again when their own
 * state changes (`guard`); their handlers call the screen's one set of
 * actions, which stays the same for the screen's life.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { failureMessage } from '../../../shell/feedback';
import type { PaintColour } from './engine/colour';
import type { PaintState } from './engine/session';
import * as icons from './icons';
import type { PaintTool } from './paintstage';
import { customPaint, defaultPaint, families, familyOf } from './palette';

export const paintMessages = {
  hint: 'Tap a wall to paint it',
  saved: 'Saved to My looks.',
  full: 'The device storage is full, so this look was not saved. Your earlier looks are kept.',
  roomFull: 'The device storage is full, so this photo was not kept. The room stays as it was.',
  unpainted: 'The room could not be opened for painting. Try another photo.',
  shareFailed: 'The picture could not be shared.',
  downloaded: 'The picture was saved to your downloads.',
} as const;

export interface PaintScreenState {
  paint: PaintColour;
  family: string;
  /** How far a tap's selection reaches, 0..100. */
  tolerance: number;
  /** The painting's own state; null until the first change of this photo. */
  painted: PaintState | null;
  /** A painting is open. */
  ready: boolean;
  ownPhoto: boolean;
  message: { text: string; tone: 'info' | 'error' } | null;
  busy: boolean;
  /** The room could not be opened at all: said, with Try again. */
  roomFailed: boolean;
  tool: PaintTool;
  /** The brush's and eraser's tip, as a radius in screen pixels. */
  brushSize: number;
  /** While a wall is being painted the drawer is one row of swatches. */
  folded: boolean;
}

export const firstState = (): PaintScreenState => ({
  paint: defaultPaint,
  family: familyOf(defaultPaint)!.id,
  tolerance: 50,
  painted: null,
  ready: false,
  ownPhoto: false,
  message: null,
  busy: false,
  roomFailed: false,
  tool: 'fill',
  brushSize: brushSizes.first,
  folded: false,
});

/** The brush tip's radius in screen pixels: from a fingertip's width down to a fine line, and up to a broad stroke. */
export const brushSizes = { least: 4, most: 40, first: 14 } as const;

export interface DrawerActions {
  useStockRoom(): void;
  pickPhoto(event: Event): void;
  tryRoom(): void;
  openLooks(): void;
  undo(): void;
  redo(): void;
  reset(): void;
  save(): void;
  share(): void;
  choose(paint: PaintColour): void;
  showFamily(id: string): void;
  /** The spread slider moved, still held. */
  spreading(value: number): void;
  /** The spread slider let go (or moved by a key). */
  spread(value: number): void;
  pickTool(tool: PaintTool): void;
  sizeBrush(radius: number): void;
  fold(folded: boolean): void;
}

export const topBar = (s: PaintScreenState, act: DrawerActions): TemplateResult =>
  html`${
      s.ownPhoto
        ? html`<button class="paint-chip" aria-label="Use the stock room" @click=${act.useStockRoom}>
            ${icons.roomIcon}<span class="paint-chip-long">Use the stock room</span
            ><span class="paint-chip-short">Stock room</span>
          </button>`
        : nothing
    }
    <label class="paint-chip paint-chip--photo">
      ${icons.photoIcon}<span>${s.ownPhoto ? 'Another photo' : 'Your photo'}</span>
      <input id="paintphoto" type="file" accept="image/*" @change=${act.pickPhoto} />
    </label>`;

const messageLine = (s: PaintScreenState, act: DrawerActions) => {
  const painted = (s.painted?.paints.length ?? 0) > 0;
  if (s.message) {
    return html`<p
      class="paint-message paint-message--${s.message.tone}"
      role=${s.message.tone === 'error' ? 'alert' : 'status'}
    >
      ${s.message.text}
      ${
        s.message.text === paintMessages.saved
          ? html`<button class="paint-message-link" @click=${act.openLooks}>Open My looks</button>`
          : nothing
      }
    </p>`;
  }
  return s.ready && !painted
    ? html`<p class="paint-message paint-message--hint" role="status">${paintMessages.hint}</p>`
    : nothing;
};

const tools = (s: PaintScreenState, act: DrawerActions) =>
  html`<div class="paint-tools">
    <button class="paint-tool" aria-label="Undo" ?disabled=${!s.painted?.canUndo} @click=${act.undo}>
      ${icons.undoIcon}
    </button>
    <button class="paint-tool" aria-label="Redo" ?disabled=${!s.painted?.canRedo} @click=${act.redo}>
      ${icons.redoIcon}
    </button>
    <button
      class="paint-tool paint-tool--text"
      aria-label="Reset"
      ?disabled=${(s.painted?.paints.length ?? 0) === 0}
      @click=${act.reset}
    >
      ${icons.resetIcon}<span class="paint-tool-label">Reset</span>
    </button>
    <span class="paint-tools-gap"></span>
    ${
      s.painted?.paints.length
        ? html`<button
            class="paint-tool"
            aria-label="Fewer paint controls"
            aria-expanded="true"
            @click=${() => act.fold(true)}
          >
            ${icons.lessIcon}
          </button>`
        : nothing
    }
    <button id="paintsave" class="paint-action" ?disabled=${!s.ready || s.busy} @click=${act.save}>
      ${icons.saveIcon}<span>Save</span>
    </button>
    <button
      id="paintshare"
      class="paint-action paint-action--strong"
      ?disabled=${!s.ready || s.busy}
      @click=${act.share}
    >
      ${icons.shareIcon}<span>Share</span>
    </button>
  </div>`;

const reachControl = (s: PaintScreenState, act: DrawerActions) =>
  s.tool === 'fill'
    ? html`<label class="paint-tolerance">
        <span>Spread</span>
        <span class="paint-range-end" aria-hidden="true">less</span>
        <input
          id="tolerance"
          type="range"
          min="0"
          max="100"
          step="1"
          .value=${String(s.tolerance)}
          aria-label="How far the paint spreads"
          aria-valuetext=${`${s.tolerance} of 100`}
          @input=${(event: Event) => act.spreading(Number((event.target as HTMLInputElement).value))}
          @change=${(event: Event) => act.spread(Number((event.target as HTMLInputElement).value))}
        />
        <span class="paint-range-end" aria-hidden="true">more</span>
      </label>`
    : html`<label class="paint-tolerance">
        <span>Size</span>
        <input
          id="brushsize"
          type="range"
          min=${brushSizes.least}
          max=${brushSizes.most}
          step="1"
          .value=${String(s.brushSize)}
          aria-label=${s.tool === 'brush' ? 'Brush size' : 'Eraser size'}
          @input=${(event: Event) => act.sizeBrush(Number((event.target as HTMLInputElement).value))}
        />
        <span class="paint-size-dot" style="--size:${Math.round(s.brushSize * 2)}px" aria-hidden="true"></span>
      </label>`;

const chosen = (s: PaintScreenState, act: DrawerActions) =>
  html`<div class="paint-chosen">
    <span class="paint-chosen-dot" style="background:${s.paint.hex}"></span>
    <span class="paint-chosen-name" id="paintname">${s.paint.name}</span>
    ${reachControl(s, act)}
  </div>`;

const toolChoices: ReadonlyArray<{ tool: PaintTool; label: string; icon: TemplateResult }> = [
  { tool: 'fill', label: 'Tap to fill', icon: icons.fillIcon },
  { tool: 'brush', label: 'Brush', icon: icons.brushIcon },
  { tool: 'eraser', label: 'Eraser', icon: icons.eraserIcon },
];

const toolRow = (s: PaintScreenState, act: DrawerActions) =>
  html`<div class="paint-modes" role="group" aria-label="How a finger paints">
    ${toolChoices.map(
      (t) =>
        html`<button
          class="paint-mode"
          aria-pressed=${s.tool === t.tool ? 'true' : 'false'}
          @click=${() => act.pickTool(t.tool)}
        >
          ${t.icon}<span>${t.label}</span>
        </button>`,
    )}
  </div>`;

const paints = (s: PaintScreenState, act: DrawerActions) => {
  return html`<div class="paint-families">
      <!-- The tabs alone form the tab list; the free colour input stands beside them. -->
      <div class="paint-family-tabs" role="tablist" aria-label="Colour families">
        ${families.map(
          (f) =>
            html`<button
              role="tab"
              class="paint-family"
              aria-selected=${f.id === s.family ? 'true' : 'false'}
              @click=${() => act.showFamily(f.id)}
            >
              ${f.label}
            </button>`,
        )}
      </div>
      <label class="paint-family paint-family--any">
        ${icons.pickerIcon}<span>Any colour</span>
        <input
          id="paintcolour"
          type="color"
          .value=${s.paint.hex}
          @change=${(event: Event) => {
            const own = customPaint((event.target as HTMLInputElement).value);
            if (own) act.choose(own);
          }}
        />
      </label>
    </div>
    ${swatchRow(s, act)}`;
};

const swatchRow = (s: PaintScreenState, act: DrawerActions, folded = false) => {
  const shown = families.find((f) => f.id === s.family)!;
  return html`<div class="paint-swatches" role=${folded ? 'group' : 'tabpanel'} aria-label=${shown.label}>
    ${shown.paints.map(
      (p) =>
        html`<button
          class="paint-swatch"
          style="--swatch:${p.hex}"
          aria-label=${p.name}
          aria-pressed=${p === s.paint ? 'true' : 'false'}
          @click=${() => act.choose(p)}
        >
          <span class="paint-swatch-name">${p.name.replace(/^Trial /, '')}</span>
        </button>`,
    )}
  </div>`;
};

/**
 * Folded while a wall is being painted: the swatches, undo, and the way back to every control. Both the
 * folded row and the whole drawer are drawn, folded or not, so folding on the first tap makes no new controls
 * while the tap's answer is shown; the drawer's class and the screen's shape say which shows.
 */
const foldedRow = (s: PaintScreenState, act: DrawerActions) =>
  html`<div class="paint-folded">
    <button class="paint-tool" aria-label="More paint controls" aria-expanded="false" @click=${() => act.fold(false)}>
      ${icons.moreIcon}
    </button>
    <button class="paint-tool" aria-label="Undo" ?disabled=${!s.painted?.canUndo} @click=${act.undo}>
      ${icons.undoIcon}
    </button>
    ${inHand(s, act)}${guard([s.family, s.paint], () => swatchRow(s, act, true))}
  </div>`;

/** With the brush or the eraser in hand the folded row says so, and a tap on it goes back to filling. */
const inHand = (s: PaintScreenState, act: DrawerActions) => {
  const held = toolChoices.find((t) => t.tool === s.tool && t.tool !== 'fill');
  return held
    ? html`<button
        class="paint-tool paint-tool--in-hand"
        aria-label=${`${held.label} in hand: back to Tap to fill`}
        @click=${() => act.pickTool('fill')}
      >
        ${held.icon}
      </button>`
    : nothing;
};

export const drawer = (s: PaintScreenState, act: DrawerActions): TemplateResult => {
  const shownPaint = guard([s.paint, s.tool, s.tolerance, s.brushSize], () => chosen(s, act));
  const toolChoice = guard([s.tool], () => toolRow(s, act));
  const paintChoice = guard([s.family, s.paint], () => paints(s, act));
  return html`${
      s.roomFailed
        ? html`<p class="paint-message paint-message--error">${failureMessage('The room', act.tryRoom)}</p>`
        : nothing
    }${messageLine(s, act)}${foldedRow(s, act)}
    <div class="paint-unfolded">
      ${tools(s, act)}
      <div class="paint-colours">${shownPaint}${toolChoice}${paintChoice}</div>
    </div>`;
};
