/**
 * Numbers written the Indian way (12,34,567.5), exactly as
 * `toLocaleString('en-IN', { maximumFractionDigits })` writes them, without
 * the browser's number formatting: its first use loads the locale's data,
 * some 70 ms of main thread on a slow phone, in the middle of drawing the
 * first screen that shows a price or a sweep.
 */
export function indianNumber(value: number, maximumFractionDigits = 3): string {
  const shortest = Math.abs(value).toString();
  // Non-finite and exponent-written numbers (under a millionth, over 10^21) are left to the browser.
  if (!Number.isFinite(value) || shortest.includes('e')) {
    return value.toLocaleString('en-IN', { maximumFractionDigits });
  }
  const [whole = '0', fraction = ''] = shortest.split('.');
  // Rounded half away from zero at the last digit kept, on the shortest decimal that reads back as the number.
  let digits = whole + fraction.slice(0, maximumFractionDigits).padEnd(maximumFractionDigits, '0');
  if (fraction.length > maximumFractionDigits && fraction[maximumFractionDigits]! >= '5') digits = addOne(digits);
  const integer = digits.slice(0, digits.length - maximumFractionDigits) || '0';
  const kept = digits.slice(digits.length - maximumFractionDigits).replace(/0+$/, '');
  const sign = value < 0 || Object.is(value, -0) ? '-' : '';
  return `${sign}${grouped(integer)}${kept ? `.${kept}` : ''}`;
}

/** One added to a string of decimal digits. */
function addOne(digits: string): string {
  const at = digits.search(/9*$/);
  if (at === 0) return `1${'0'.repeat(digits.length)}`;
  return `${digits.slice(0, at - 1)}${Number(digits[at - 1]) + 1}${'0'.repeat(digits.length - at)}`;
}

/** The last three digits, then groups of two: 12,34,567. */
function grouped(integer: string): string {
  const last = integer.slice(-3);
  const rest = integer.slice(0, -3);
  return rest ? `${rest.replace(/\B(?=(\d{2})+$)/g, ',')},${last}` : last;
}
