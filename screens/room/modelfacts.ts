/**
 * The model's own facts for the room view's details sheet, each section from
 * the answer that holds it; the sections themselves are worked out in
 * modelsections.ts.
 */
import type { CatalogueClient } from '../../catalogue/client';
import type { DesignDetails, ModelName, ModelStyle, ModelPrice, TechnicalDetails } from '../../catalogue/records';
import type { CostBook } from '../catalogue/runningcost';
import type { DetailSheet, SectionHeading } from './detailsheet';
import { boxContents, design, general, overview, price, technicalWithCost } from './modelsections';

/** What every request for a section needs: where to ask, for which model, and the sheet to fill. */
interface Asking {
  catalogue: CatalogueClient;
  modelId: string | undefined;
  sheet: DetailSheet;
}

/** Marks the sections failed, with a retry that asks again. */
const failed = (sheet: DetailSheet, headings: SectionHeading[], what: string, retry: () => void) => () => {
  for (const heading of headings) sheet.set(heading, { kind: 'failed', what, retry });
};

function askGeneral(a: Asking, sweep: (text: string | undefined) => void) {
  a.sheet.set('General Specifications', { kind: 'waiting' });
  a.catalogue.request(
    'generaldetails.php',
    'sid',
    a.modelId,
    (records) => {
      a.sheet.set('General Specifications', general(records));
      sweep(records.at(-1)?.gensweep);
    },
    { failed: failed(a.sheet, ['General Specifications'], 'The general specifications', () => askGeneral(a, sweep)) },
  );
}

function askTechnical(a: Asking, got: (records: TechnicalDetails[]) => void) {
  a.sheet.set('Technical Specifications', { kind: 'waiting' });
  a.catalogue.request('technicaldesign.php', 'sid', a.modelId, got, {
    failed: failed(a.sheet, ['Technical Specifications'], 'The technical specifications', () => askTechnical(a, got)),
  });
}

/** The design section needs both the body colour and the colour variants. */
function askDesign(a: Asking, colours: ((styles: ModelStyle[]) => string | undefined) | undefined) {
  a.sheet.set('Design Specifications', { kind: 'waiting' });
  let details: DesignDetails[] | null = null;
  let styles: ModelStyle[] | null = null;
  let gaveUp = false;
  let chosen: string | undefined;
  const both = () => {
    if (details && styles && !gaveUp) a.sheet.set('Design Specifications', design(details, styles, chosen));
  };
  const fail = () => {
    gaveUp = true;
    failed(a.sheet, ['Design Specifications'], 'The design specifications', () => askDesign(a, colours))();
  };
  a.catalogue.request('designdetails.php', 'sid', a.modelId, (r) => ((details = r), both()), { failed: fail });
  a.catalogue.request('submodelstyle.php', 'sid', a.modelId, (r) => ((styles = r), (chosen = colours?.(r)), both()), {
    failed: fail,
  });
}

/**
 * Asks for the facts the room view does not ask for anyway (general,
 * technical, design and colours) and fills their sections. The general answer
 * goes on to `sweep`, the colour variants to `colours`. The name and price answers come from the screen's own
 * requests through `fromName` and `fromPrice`.
 */
export function fillModelFacts(
  catalogue: CatalogueClient,
  modelId: string | undefined,
  sheet: DetailSheet,
  sweep: (text: string | undefined) => void,
  /** Hears of the colour variants and gives back the colour chosen, if any. */
  colours?: (styles: ModelStyle[]) => string | undefined,
  cost?: CostBook,
) {
  const asking: Asking = { catalogue, modelId, sheet };
  // Kept so that a change of hours or tariff can work the running cost out again.
  let technicalRecords: TechnicalDetails[] | null = null;
  const showTechnical = () => {
    if (technicalRecords !== null) sheet.set('Technical Specifications', technicalWithCost(technicalRecords, cost));
  };
  askGeneral(asking, sweep);
  askTechnical(asking, (records) => ((technicalRecords = records), showTechnical()));
  askDesign(asking, colours);

  return {
    /** The hours or tariff changed: the running cost is worked out again. */
    costChanged: showTechnical,
    fromName(records: ModelName[]) {
      sheet.set('Overview', overview(records));
      sheet.set('Standard Package', boxContents(records));
    },
    nameFailed: (retry: () => void) =>
      failed(sheet, ['Overview', 'Standard Package'], "The model's description", retry)(),
    fromPrice: (records: ModelPrice[]) => sheet.set('Price', price(records)),
    priceFailed: (retry: () => void) => failed(sheet, ['Price'], 'The price', retry)(),
  };
}
