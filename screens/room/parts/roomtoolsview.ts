/** The room tools' buttons and the sweep under them, drawn from what the tools know. */
import { html } from 'lit-html';
import { indianNumber } from '../../../shell/numbers';
import type { RoomScale } from './roomtools';

/** What the tools know: whether the fan follows the room's scale, its width otherwise, and the model's sweep. */
export interface ToolsState {
  on: boolean;
  /** The width the fan shows at when it does not follow the room's scale: as laid out, pinched or kept. */
  freeWidth: string;
  /** The sweep, `known` once the catalogue gave it; null when the catalogue's value is no length. */
  sweep: { mm: number; known: boolean } | null;
}

export interface ToolsShown {
  pressed: boolean;
  enabled: boolean;
  photo: boolean;
  /** The sweep under the buttons, and whether the size is exact or estimated. */
  note: { mm: number; exact: boolean } | null;
}

export interface ToolsActions {
  toggle(): void;
  measure(): void;
  centre(): void;
}

/** The buttons' look from the tools' state, the room's scale as shown now and whether a photo shows. */
export function toolsShown(s: ToolsState, scale: RoomScale | null, photo: boolean): ToolsShown {
  const exact = scale?.exact === true;
  const known = s.sweep?.known === true;
  return {
    pressed: s.on && exact && known,
    enabled: known && scale !== null,
    photo,
    note: s.on && s.sweep?.known ? { mm: s.sweep.mm, exact } : null,
  };
}

export const toolsView = (v: ToolsShown, a: ToolsActions) =>
  html`<div class="room-tools" role="toolbar" aria-label="Fan size and place">
      <button
        id="truesize"
        class="room-tool"
        aria-pressed=${v.pressed ? 'true' : 'false'}
        ?disabled=${!v.enabled}
        @click=${a.toggle}
      >
        True size
      </button>
      <button id="measure" class="room-tool" ?hidden=${!v.photo} @click=${a.measure}>Measure</button>
      <button id="centre" class="room-tool" @click=${a.centre}>Centre</button>
    </div>
    <p class="room-tools-note" aria-live="polite">
      ${
        v.note
          ? html`<span>${v.note.exact ? '' : 'about '}${indianNumber(v.note.mm)} mm sweep</span>${
                v.note.exact ? '' : html` <span class="room-tools-prompt">Measure for the exact size</span>`
              }`
          : ''
      }
    </p>`;
