/** The size guide's measures as the shopper types them, in metres or feet, and what they say about the room. */
import { metresPerFoot, type Sizing, sizeFor } from '../../catalogue/sizing';
import { indianNumber } from '../../shell/numbers';

export type Unit = 'm' | 'ft';
export type Field = 'roomlength' | 'roomwidth' | 'roomheight';
const fields: readonly Field[] = ['roomlength', 'roomwidth', 'roomheight'];

/** What stands in each field as typed, and the same in metres, so a change of unit converts without drift. */
export interface Measures {
  readonly unit: Unit;
  readonly typed: Readonly<Record<Field, string>>;
  readonly metres: Readonly<Partial<Record<Field, number>>>;
}

export const noMeasures: Measures = { unit: 'm', typed: { roomlength: '', roomwidth: '', roomheight: '' }, metres: {} };

/** A measurement as typed: "4", "3.5" or "3,5"; undefined when it is not a plain positive number. */
export function readMeasure(text: string): number | undefined {
  const trimmed = text.trim().replace(',', '.');
  if (!/^\d+(\.\d+)?$|^\.\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value > 0 ? value : undefined;
}

const longest: Record<Unit, number> = { m: 100, ft: 330 };
const perUnit: Record<Unit, number> = { m: 1, ft: metresPerFoot };

/** A length in metres written in `unit`, to one decimal place, as the shopper would type it. */
export function writtenIn(metres: number, unit: Unit): string {
  return indianNumber(metres / perUnit[unit], 1).replaceAll(',', '');
}

/** The measures once `text` stands in field `id`. */
export function typedIn(s: Measures, id: Field, text: string): Measures {
  const value = readMeasure(text);
  return {
    ...s,
    typed: { ...s.typed, [id]: text },
    metres: { ...s.metres, [id]: value === undefined ? undefined : value * perUnit[s.unit] },
  };
}

/** The measures in another unit: the numbers follow it, so 4 m reads 13.1 ft, not 4 ft. */
export function inUnit(s: Measures, unit: Unit): Measures {
  const typed = { ...s.typed };
  for (const id of fields) {
    const value = s.metres[id];
    if (value !== undefined) typed[id] = writtenIn(value, unit);
  }
  return { ...s, unit, typed };
}

/** What the measures say: the room's sizing once length and width are in, or what is wrong with them. */
export interface Reading {
  readonly sizing: Sizing | null;
  readonly problem: string | null;
  readonly heightM?: number;
}

export function reading({ unit, typed, metres }: Measures): Reading {
  const unitName = unit === 'm' ? 'metres' : 'feet';
  const given = (id: Field) => typed[id].trim() !== '';
  const tooLong = (id: Field) => metres[id] === undefined || metres[id]! / perUnit[unit] > longest[unit];
  let problem: string | null = null;
  if (given('roomlength') && tooLong('roomlength')) {
    problem = `Give the length as a number of ${unitName} up to ${longest[unit]}.`;
  } else if (given('roomwidth') && tooLong('roomwidth')) {
    problem = `Give the width as a number of ${unitName} up to ${longest[unit]}.`;
  } else if (given('roomheight') && (metres.roomheight === undefined || metres.roomheight > 20)) {
    problem = 'Give the ceiling height as a number, or leave it empty.';
  }
  const [lengthM, widthM] = [metres.roomlength, metres.roomwidth];
  if (problem !== null || !given('roomlength') || !given('roomwidth') || !lengthM || !widthM) {
    return { sizing: null, problem };
  }
  const heightM = given('roomheight') ? metres.roomheight : undefined;
  return { sizing: sizeFor({ lengthM, widthM, heightM }), problem: null, heightM };
}
