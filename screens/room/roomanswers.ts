/** What the room view asks the catalogue for once its stage stands, and where each answer goes. */
import { param, screenAddress } from '../../shell/address';
import { showCataloguePicture } from '../../shell/pictures';
import type { ScreenContext } from '../../shell/screen';
import { colourOf, colourOfPicture } from '../catalogue/chosencolour';
import { fillFanPanel } from '../catalogue/fanpanel';
import { costBook } from '../catalogue/runningcost';
import type { DetailSheet } from './detailsheet';
import { fillModelFacts } from './modelfacts';
import { nextTask } from '../../shell/steps';
import { fillNameCard } from './namecard';
import type { RoomStage } from './parts/roomstage';
import type { ShareBar } from './sharebar';

type ModelFacts = ReturnType<typeof fillModelFacts>;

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

/**
 * Asks for what the room view shows of the model (name, price, facts, colour) and the fan panel's models:
 * the name card's and the panel's answers first, the details sheet's in a task of their own after them
 * (settled once those are asked for).
 */
export function fillRoom(
  context: ScreenContext,
  { stage, sheet, bar, modelId, categoryId, picture }: RoomParts,
): Promise<void> {
  const { address, catalogue, settings, open, signal } = context;
  // The name and price may answer (from what was kept) before the sheet's facts are asked for.
  let facts: ModelFacts | null = null;
  const early: Array<(facts: ModelFacts) => void> = [];
  const toFacts = (act: (facts: ModelFacts) => void) => (facts ? act(facts) : early.push(act));
  const card = fillNameCard(context.content, stage.fan, catalogue, modelId, {
    named(records) {
      bar.fill(records);
      toFacts((f) => f.fromName(records));
    },
    priced: (records) => toFacts((f) => f.fromPrice(records)),
    nameFailed: (retry) => toFacts((f) => f.nameFailed(retry)),
    priceFailed: (retry) => toFacts((f) => f.priceFailed(retry)),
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
  return nextTask().then(() => {
    if (signal.aborted) return;
    const cost = costBook(context.platform.store, () => facts?.costChanged());
    facts = fillModelFacts(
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
    for (const act of early.splice(0)) act(facts);
  });
}
