/**
 * The model's own facts for the room view's details sheet, each section from
 * the answer that holds it. A value the catalogue leaves out is said to be
 * not given; nothing is borrowed from another model.
 */
import type { CatalogueClient } from '../../catalogue/client';
import type {
  DesignDetails,
  GeneralDetails,
  ModelName,
  ModelStyle,
  ModelPrice,
  TechnicalDetails,
} from '../../catalogue/records';
import { priceParts } from '../../shell/price';
import { type CostBook, runningCost, wattsOf } from '../catalogue/runningcost';
import { type DetailSheet, notGivenValue, type Row, type SectionContent, type SectionHeading } from './detailsheet';

const given = (value: string | undefined) =>
  value !== undefined && value !== null && String(value).trim() !== '' ? String(value) : null;
const valueOf = (value: string | undefined) => given(value) ?? notGivenValue;
const rowsOr = (rows: Row[] | null): SectionContent => (rows ? { kind: 'rows', rows } : { kind: 'missing' });

export const overview = (records: ModelName[]): SectionContent => {
  const text = given(records.at(-1)?.subdescription);
  return text ? { kind: 'text', text } : { kind: 'missing' };
};

export const boxContents = (records: ModelName[]): SectionContent => {
  const lines = (given(records.at(-1)?.subpackage) ?? '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  return lines.length > 0 ? { kind: 'lines', lines } : { kind: 'missing' };
};

export const general = (records: GeneralDetails[]): SectionContent => {
  const last = records.at(-1);
  return rowsOr(
    last
      ? [
          ['Sweep (mm)', valueOf(last.gensweep)],
          ['Blades', valueOf(last.genblade)],
          ['Product Warranty (in years)', valueOf(last.genwarranty)],
        ]
      : null,
  );
};

export const technical = (records: TechnicalDetails[]): SectionContent => {
  const last = records.at(-1);
  return rowsOr(
    last
      ? [
          ['RPM', valueOf(last.rpm)],
          ['Consumption in watts', valueOf(last.cons)],
          ['PSPO Value', valueOf(last.psp)],
        ]
      : null,
  );
};

/** The body colour is the chosen variant's when one was chosen, the model's own otherwise; every colour is listed. */
export const design = (details: DesignDetails[], styles: ModelStyle[], chosen?: string): SectionContent => {
  const body = given(chosen) ?? given(details.at(-1)?.descolour);
  const colours = styles.map((s) => given(s.stylecolour)).filter((c): c is string => c !== null);
  const rows: Row[] = [];
  if (body) rows.push(['Body color', body]);
  if (colours.length > 0) rows.push(['Colors', colours.join(', ')]);
  return rowsOr(rows.length > 0 ? rows : null);
};

export const price = (records: ModelPrice[]): SectionContent => {
  const parts = priceParts(records.at(-1)?.sprice);
  if (parts.kind === 'amount') return { kind: 'price', price: parts.digits };
  return parts.kind === 'words' ? { kind: 'price', price: parts.text, words: true } : { kind: 'missing' };
};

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
  const failed = (headings: SectionHeading[], what: string, retry: () => void) => () => {
    for (const heading of headings) sheet.set(heading, { kind: 'failed', what, retry });
  };
  const waiting = (...headings: SectionHeading[]) => {
    for (const heading of headings) sheet.set(heading, { kind: 'waiting' });
  };

  const askGeneral = () => {
    waiting('General Specifications');
    catalogue.request(
      'generaldetails.php',
      'sid',
      modelId,
      (records) => {
        sheet.set('General Specifications', general(records));
        sweep(records.at(-1)?.gensweep);
      },
      { failed: failed(['General Specifications'], 'The general specifications', () => askGeneral()) },
    );
  };
  let technicalRecords: TechnicalDetails[] | null = null;
  // The running cost stands under the technical rows, worked out from the power they give.
  const showTechnical = () => {
    if (technicalRecords === null) return;
    const content = technical(technicalRecords);
    const watts = wattsOf(technicalRecords.at(-1)?.cons);
    sheet.set(
      'Technical Specifications',
      content.kind === 'rows' && cost ? { ...content, after: runningCost(cost, watts, false) } : content,
    );
  };
  const askTechnical = () => {
    waiting('Technical Specifications');
    catalogue.request(
      'technicaldesign.php',
      'sid',
      modelId,
      (records) => {
        technicalRecords = records;
        showTechnical();
      },
      {
        failed: failed(['Technical Specifications'], 'The technical specifications', () => askTechnical()),
      },
    );
  };
  // The design section needs both the body colour and the colour variants.
  const askDesign = () => {
    waiting('Design Specifications');
    let details: DesignDetails[] | null = null;
    let styles: ModelStyle[] | null = null;
    let gaveUp = false;
    let chosen: string | undefined;
    const both = () => {
      if (details && styles && !gaveUp) sheet.set('Design Specifications', design(details, styles, chosen));
    };
    const fail = () => {
      gaveUp = true;
      failed(['Design Specifications'], 'The design specifications', () => askDesign())();
    };
    catalogue.request('designdetails.php', 'sid', modelId, (r) => ((details = r), both()), { failed: fail });
    catalogue.request('submodelstyle.php', 'sid', modelId, (r) => ((styles = r), (chosen = colours?.(r)), both()), {
      failed: fail,
    });
  };
  askGeneral();
  askTechnical();
  askDesign();

  return {
    /** The hours or tariff changed: the running cost is worked out again. */
    costChanged: showTechnical,
    fromName(records: ModelName[]) {
      sheet.set('Overview', overview(records));
      sheet.set('Standard Package', boxContents(records));
    },
    nameFailed: (retry: () => void) => failed(['Overview', 'Standard Package'], "The model's description", retry)(),
    fromPrice: (records: ModelPrice[]) => sheet.set('Price', price(records)),
    priceFailed: (retry: () => void) => failed(['Price'], 'The price', retry)(),
  };
}
