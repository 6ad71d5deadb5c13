/**
 * The room view's name card: the model's name with its colour once known
 * ("Ecoveil 28W · Smoke Grey") and its price, each filled by its own answer
 * (a placeholder meanwhile, a failure with Try again), and the same answers
 * handed on to the action bar and the details sheet.
 */
import { html } from 'lit-html';
import type { CatalogueClient } from '../../catalogue/client';
import type { ModelName, ModelPrice } from '../../catalogue/records';
import { fillArea } from '../../shell/feedback';
import { priceParts, taxesIncluded } from '../../shell/price';

/** The card's markup; the answers fill `#fid`, `#fcolour` and `#price`. */
export const nameCard = () =>
  html`<div class="room-name">
    <span class="room-name-line"
      ><span id="fid" class="room-name-model"></span><span id="fcolour" class="room-name-colour"></span
    ></span>
    <span class="room-name-price"
      ><span class="mrp-words">MRP : </span><span class="mrp-rs">Rs. </span><span id="price"></span
      ><span class="mrp-taxes"> ${taxesIncluded}</span></span
    >
  </div>`;

export interface NameCardAnswers {
  /** The name answer is in: the action bar and the sheet take it. */
  named(records: ModelName[]): void;
  priced(records: ModelPrice[]): void;
  nameFailed(retry: () => void): void;
  priceFailed(retry: () => void): void;
}

export interface NameCard {
  /** The colour variant on show, once known. */
  setColour(colour: string | undefined): void;
}

/** Asks for the model's name and price and fills the card found in `root`; `fan` is named after them. */
export function fillNameCard(
  root: HTMLElement,
  fan: HTMLImageElement,
  catalogue: CatalogueClient,
  modelId: string | undefined,
  answers: NameCardAnswers,
): NameCard {
  const pick = (selector: string) => root.querySelector<HTMLElement>(selector)!;
  let modelName: string | undefined;
  let colour: string | undefined;
  const nameColour = () => {
    pick('#fcolour').textContent = colour === undefined ? '' : ` · ${colour}`;
    if (modelName !== undefined) fan.alt = colour === undefined ? modelName : `${modelName}, ${colour}`;
  };
  const askName = () =>
    fillArea(pick('#fid'), {
      what: "The fan's name",
      placeholder: ['text', 1],
      compact: true,
      ask: (show, failed) =>
        catalogue.request('getsubfanname.php', 'sid', modelId, show, {
          failed: (why) => (failed(why), answers.nameFailed(askName)),
        }),
      show: (records: ModelName[]) => records.at(-1)?.subname ?? '',
      shown(records) {
        answers.named(records);
        if (records.length > 0) modelName = records.at(-1)!.subname ?? 'Fan';
        nameColour();
      },
    });
  const askPrice = () =>
    fillArea(pick('#price'), {
      what: 'The price',
      placeholder: ['text', 1],
      compact: true,
      ask: (show, failed) =>
        catalogue.request('subcatprice.php', 'sid', modelId, show, {
          failed: (why) => (failed(why), answers.priceFailed(askPrice)),
        }),
      show: (records: ModelPrice[]) => {
        const parts = priceParts(records.at(-1)?.sprice);
        return parts.kind === 'amount' ? parts.digits : parts.kind === 'words' ? parts.text : '';
      },
      shown(records) {
        // The line's words show once there is a price to go with them; an amount takes "Rs." and the taxes note.
        pick('.room-name-price').dataset.price = priceParts(records.at(-1)?.sprice).kind;
        answers.priced(records);
      },
    });
  askName();
  askPrice();
  return {
    setColour(next) {
      colour = next;
      nameColour();
    },
  };
}
