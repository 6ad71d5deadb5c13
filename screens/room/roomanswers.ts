/** What the room view asks the catalogue for once its stage stands, and where each answer goes. */
import { param, screenAddress } from '../../shell/address';
import { showCataloguePicture } from '../../shell/pictures';
import type { ScreenContext } from '../../shell/screen';
import { colourOf, colourOfPicture } from '../catalogue/chosencolour';
import { fillFanPanel } from '../catalogue/fanpanel';
import { costBook } from '../catalogue/runningcost';
import type { DetailSheet } from './detailsheet';
import { fillModelFacts } from './modelfacts';
import { fillNameCard } from './namecard';
import type { RoomStage } from './parts/roomstage';
import type { ShareBar } from './sharebar';

/** The room view for another model: its main picture, rebuilt from the model's own id. */
export function modelAddress(serviceRoot: string, modelId: string, categoryId: string | undefined): string {
  return screenAddress(
    'roombg',
    ['imagepath', `${serviceRoot}uploads/subcategory/${modelId}.png`],
    ['subid', modelId],
    ['mid', categoryId],
  );
}

interface RoomParts {
  stage: RoomStage;
  sheet: DetailSheet;
  bar: ShareBar;
  modelId: string | undefined;
  categoryId: string | undefined;
  /** The fan's picture address as opened. */
  picture: string | undefined;
}

/** Asks for what the room view shows of the model (name, price, facts, colour) and the fan panel's models. */
export function fillRoom(context: ScreenContext, { stage, sheet, bar, modelId, categoryId, picture }: RoomParts) {
  const { address, catalogue, settings, open } = context;
  const card = fillNameCard(context.content, stage.fan, catalogue, modelId, {
    named(records) {
      bar.fill(records);
      facts.fromName(records);
    },
    priced: (records) => facts.fromPrice(records),
    nameFailed: (retry) => facts.nameFailed(retry),
    priceFailed: (retry) => facts.priceFailed(retry),
  });
  fillFanPanel(context, categoryId, {
    sizes: '50vw',
    onTap(tapped, shown) {
      showCataloguePicture(stage.fan, shown);
      open(modelAddress(settings.ServiceRoot, tapped.subid, categoryId));
    },
  });
  // The colour chosen on the colour screen; without one it is found in the model's colour answer.
  let colour = colourOf(param(address, 'colour'));
  card.setColour(colour);
  const cost = costBook(context.platform.store, () => facts.costChanged());
  const facts = fillModelFacts(
    catalogue,
    modelId,
    sheet,
    stage.tools.setSweep,
    (styles) => {
      if (colour !== undefined) return colour;
      colour = colourOfPicture(styles, picture, catalogue.imageAddress);
      card.setColour(colour);
      return colour;
    },
    cost,
  );
}
