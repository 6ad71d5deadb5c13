/**
 * How every screen writes a price. The older endpoints give it as the maker
 * typed it ("3990", "3,990", "Rs. 3,990/-"), the typed API as a number; both
 * read "₹3,990", grouped the Indian way. Words that are not an amount
 * ("On request") are shown as they were given.
 */
import { readAmount } from '../catalogue/amounts';
import { indianNumber } from './numbers';

export type PriceParts =
  /** `digits` is the amount grouped the Indian way, without a currency sign: "1,23,456". */
  { kind: 'amount'; digits: string } | { kind: 'words'; text: string } | { kind: 'none' };

function digitsOf(value: number): string {
  if (Number.isInteger(value)) return indianNumber(value, 0);
  const [whole = '0', paise = ''] = value.toFixed(2).split('.');
  return `${indianNumber(Number(whole), 0)}.${paise}`;
}

export function priceParts(price: string | number | null | undefined): PriceParts {
  if (price === null || price === undefined) return { kind: 'none' };
  if (typeof price === 'number') {
    return Number.isFinite(price) && price >= 0 ? { kind: 'amount', digits: digitsOf(price) } : { kind: 'none' };
  }
  const given = price.trim();
  if (given === '') return { kind: 'none' };
  // Rupees with their sign or word and "/-", paise at most two digits.
  const value = readAmount(given, { units: ['rupees'], decimals: 2 });
  return value === null ? { kind: 'words', text: given } : { kind: 'amount', digits: digitsOf(value) };
}

/** "₹3,990"; words as given; nothing at all as "". */
export function rupees(price: string | number | null | undefined): string {
  const parts = priceParts(price);
  if (parts.kind === 'amount') return `₹${parts.digits}`;
  return parts.kind === 'words' ? parts.text : '';
}

/** What tells the shopper that the price is the whole price. */
export const taxesIncluded = '(incl. of all taxes)';
