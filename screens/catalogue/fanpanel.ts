/**
 * The fan panel's list: the category's models, each a picture with its name
 * under it. Three screens share it; each says what a tap does.
 */
import { html } from 'lit-html';
import type { CatalogueClient } from '../../catalogue/client';
import type { FanModel } from '../../catalogue/records';
import { fillArea } from '../../shell/feedback';
import { cataloguePicture } from '../../shell/pictures';
import type { ScreenContext } from '../../shell/screen';
import './fanpanel.css';

export interface FanPanelFill {
  /** The tapped model and the picture address the panel showed for it. */
  onTap(model: FanModel, picture: string): void;
  /** How wide the panel shows each picture, as `sizes` says it (120px unless the panel is wider). */
  sizes?: string;
}

/** Asks for the category's models and fills the frame's fan panel list with them, in order. */
export function fillFanPanel(context: ScreenContext, categoryId: string | undefined, fill: FanPanelFill): void {
  const list = context.frame.fanPanelList;
  if (!list) return;
  fillArea(list, {
    what: 'The fans of this range',
    placeholder: ['tile', 3],
    empty: 'No other fans in this range yet.',
    ask: (show, failed) => context.catalogue.request('subcategories.php', 'mid', categoryId, show, { failed }),
    show: (models: FanModel[]) => fanPanelEntries(models, context.catalogue, fill),
  });
}

export function fanPanelEntries(models: FanModel[], catalogue: CatalogueClient, fill: FanPanelFill) {
  return html`${models.map((model) => {
    const picture = catalogue.imageAddress(model.subimage);
    return html`<button class="fan-panel-entry" @click=${() => fill.onTap(model, picture)}>
      ${cataloguePicture(
        picture,
        fill.sizes ?? '120px',
        (src) => html`<img src=${src} height="120" width="120" alt="" loading="lazy" />`,
      )}
      <span class="fan-panel-name">${model.subname}</span>
    </button>`;
  })}`;
}
