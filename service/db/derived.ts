/**
 * Values the typed read API filters and sorts on, worked out once when the
 * catalogue is written, from the text the maker typed. The text itself stays
 * as it is for the older endpoints.
 */
import type { ModelTable } from './schema.ts';

// An amount as the maker writes it: "4,250", "₹ 4,250", "Rs. 4,250/-",
// "1200 mm", "72 W", "3.45". Grouping commas may stand anywhere between
// digits ("1,04,250" is Indian grouping).
const amount = /^\s*(?:₹|rs\.?|inr)?\s*([0-9]+(?:,[0-9]+)*(?:\.[0-9]+)?)\s*(?:\/-|mm|w|watts?|rpm|m³\/min|cmm)?\s*$/i;

/** The number in a value such as "4,250", or null when the text is not one amount. */
export function parseAmount(text: string | undefined): number | null {
  if (text === undefined) return null;
  const match = amount.exec(text);
  if (!match) return null;
  const value = Number(match[1]!.replaceAll(',', ''));
  return Number.isFinite(value) ? value : null;
}

/** Text folded for matching: no accents, lower case ("Décor" and "DECOR" fold alike). */
export function foldText(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}

/** What a model is found by: its name, its colours and its description, folded. */
export function searchText(parts: Array<string | null | undefined>): string {
  return foldText(parts.filter((part) => typeof part === 'string' && part !== '').join('\n'));
}

/** The worked-out columns of one model row. */
export function modelNumbers(
  model: Pick<ModelTable, 'price' | 'sweep' | 'blades' | 'rpm' | 'watts' | 'pspo' | 'name'> & {
    colours: string[];
    description?: string | null;
  },
) {
  return {
    price_number: parseAmount(model.price),
    sweep_number: parseAmount(model.sweep),
    blades_number: parseAmount(model.blades),
    rpm_number: parseAmount(model.rpm),
    watts_number: parseAmount(model.watts),
    pspo_number: parseAmount(model.pspo),
    search_text: searchText([model.name, ...model.colours, model.description]),
  };
}
