/**
 * Amounts and lengths as people write them: the maker's catalogue text
 * ("4,250", "Rs. 4,250/-", "1200 mm"), a length the shopper types, a number
 * the staff type in the admin. One reading for the app, the service and the
 * admin, so a value means the same wherever it is read.
 *
 * The number itself is plain ("1200", "3.45", ".5"), grouped by commas the
 * Western or the Indian way ("1,234,567", "1,04,250": groups of two or three,
 * the last of three), or written with one decimal comma ("18,5"). A comma
 * followed by exactly three digits groups ("2,100" is 2100). Anything else
 * ("1,,200", "1,2,3", "1e3", "12 34") is not an amount.
 */

/** The words an amount may carry, each a prefix before the number or a suffix after it (a whole word: "CMM" is not "mm"). */
const unitWords = {
  /** ₹, Rs, Rs., INR before; "/-" after. */
  rupees: { before: /^(?:₹|rs\.?|inr)\s*/i, after: /\s*\/-$/ },
  mm: { after: /(?<![a-z])\s*mm$/i },
  watts: { after: /(?<![a-z])\s*(?:w|watts?)$/i },
  rpm: { after: /(?<![a-z])\s*rpm$/i },
  /** Air delivery: m³/min, or CMM. */
  airflow: { after: /\s*(?:m³\/min|cmm)$/i },
} satisfies Record<string, { before?: RegExp; after?: RegExp }>;

export type AmountUnit = keyof typeof unitWords;
export const amountUnits = Object.keys(unitWords) as AmountUnit[];

export interface AmountReading {
  /** The unit words the text may carry; none by default. */
  units?: readonly AmountUnit[];
  /** Whether a leading "-" is allowed (a longitude); by default an amount is never negative. */
  negative?: boolean;
  /** The most digits after the decimal mark; any number by default. */
  decimals?: number;
}

const plain = /^(\d+)(?:\.(\d+))?$|^()\.(\d+)$/;
const grouped = /^(\d{1,3}(?:,\d{2,3})*,\d{3})(?:\.(\d+))?$/;
const decimalComma = /^(\d+),(\d+)$/;

/** The whole and decimal digits of a bare number, or null when it is none of the three forms. */
function digitsOf(bare: string): [whole: string, decimals: string] | null {
  const p = plain.exec(bare);
  if (p) return p[1] !== undefined ? [p[1], p[2] ?? ''] : ['0', p[4]!];
  const g = grouped.exec(bare);
  if (g) return [g[1]!.replaceAll(',', ''), g[2] ?? ''];
  const d = decimalComma.exec(bare);
  return d ? [d[1]!, d[2]!] : null;
}

/** The number `text` writes, read as above, or null when it is not one amount. */
export function readAmount(text: string | null | undefined, reading: AmountReading = {}): number | null {
  if (typeof text !== 'string') return null;
  let bare = text.trim();
  for (const unit of reading.units ?? []) {
    const words: { before?: RegExp; after?: RegExp } = unitWords[unit];
    const stripped = bare.replace(words.before ?? /^/, '').replace(words.after ?? /$/, '');
    if (stripped !== bare) {
      bare = stripped;
      break;
    }
  }
  const negative = reading.negative === true && bare.startsWith('-');
  if (negative) bare = bare.slice(1);
  const digits = digitsOf(bare);
  if (!digits) return null;
  const [whole, decimals] = digits;
  if (reading.decimals !== undefined && decimals.length > reading.decimals) return null;
  const value = Number(`${whole}.${decimals || '0'}`);
  if (!Number.isFinite(value)) return null;
  return negative && value !== 0 ? -value : value;
}
