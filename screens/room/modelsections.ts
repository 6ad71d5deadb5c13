/**
 * The details sheet's sections as the catalogue's answers give them, worked
 * out from the records alone. A value the catalogue leaves out is said to be
 * not given; nothing is borrowed from another model.
 */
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
import { notGivenValue, type Row, type SectionContent } from './detailsheet';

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

/** Labelled rows from the last record, each value not given where that record leaves it out. */
const lastRows = <R>(records: R[], rows: [label: string, value: (record: R) => string | undefined][]) => {
  const last = records.at(-1);
  return rowsOr(last ? rows.map(([label, value]): Row => [label, valueOf(value(last))]) : null);
};

export const general = (records: GeneralDetails[]): SectionContent =>
  lastRows(records, [
    ['Sweep (mm)', (r) => r.gensweep],
    ['Blades', (r) => r.genblade],
    ['Product Warranty (in years)', (r) => r.genwarranty],
  ]);

export const technical = (records: TechnicalDetails[]): SectionContent =>
  lastRows(records, [
    ['RPM', (r) => r.rpm],
    ['Consumption in watts', (r) => r.cons],
    ['PSPO Value', (r) => r.psp],
  ]);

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

/** The technical rows, with the running cost under them worked out from the power they give. */
export const technicalWithCost = (records: TechnicalDetails[], cost: CostBook | undefined): SectionContent => {
  const content = technical(records);
  const watts = wattsOf(records.at(-1)?.cons);
  return content.kind === 'rows' && cost ? { ...content, after: runningCost(cost, watts, false) } : content;
};
