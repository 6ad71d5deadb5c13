/**
 * Values the typed read API filters and sorts on, worked out once when the
 * catalogue is written, from the text the maker typed. The text itself stays
 * as it is for the older endpoints.
 */
import { readAmount } from '../../catalogue/amounts.ts';
import type { ModelTable } from './schema.ts';

/** Text folded for matching: no accents, lower case ("Décor" and "DECOR" fold alike). */
export function foldText(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}

/** What a model is found by: its name, its colours, its description and its kind of motor, folded. */
export function searchText(parts: Array<string | null | undefined>): string {
  return foldText(parts.filter((part) => typeof part === 'string' && part !== '').join('\n'));
}

/** The worked-out columns of one model row. */
export function modelNumbers(
  model: Pick<ModelTable, 'price' | 'sweep' | 'blades' | 'rpm' | 'watts' | 'pspo' | 'name'> & {
    colours: string[];
    description?: string | null;
    motor?: string | null;
  },
) {
  return {
    // Each with the words its own column may carry: a sweep in rupees is not a sweep.
    price_number: readAmount(model.price, { units: ['rupees'] }),
    sweep_number: readAmount(model.sweep, { units: ['mm'] }),
    blades_number: readAmount(model.blades),
    rpm_number: readAmount(model.rpm, { units: ['rpm'] }),
    watts_number: readAmount(model.watts, { units: ['watts'] }),
    pspo_number: readAmount(model.pspo),
    search_text: searchText([model.name, ...model.colours, model.description, model.motor]),
  };
}
