/**
 * Screen addresses: a screen name with ordered key=value parameters, written
 * as `name?k=v&k=v`. Screens read their parameters by position only.
 */

/** A screen name and its parameters in order. Keys are written but never read. */
export interface ScreenAddress {
  name: string;
  params: ReadonlyArray<readonly [key: string, value: string | undefined]>;
}

/**
 * The written form, by plain joining: nothing is encoded, and an absent value
 * is written as the word "undefined", as string joining does.
 */
export function formatAddress(address: ScreenAddress): string {
  if (address.params.length === 0) return address.name;
  return `${address.name}?${address.params.map(([k, v]) => `${k}=${String(v)}`).join('&')}`;
}

/** Shorthand for building an onward address: `screenAddress('ceilingfans', ['fanid', id])`. */
export function screenAddress(name: string, ...params: Array<readonly [string, string | undefined]>): string {
  return formatAddress({ name, params });
}

/** The screen name of a written address: the text before the first "?". */
export function screenName(address: string): string {
  const q = address.indexOf('?');
  return q === -1 ? address : address.slice(0, q);
}

/**
 * The value at a 0-based position, or undefined when absent.
 * The value is the text between the piece's first "=" and the next "=";
 * nothing is decoded and keys are never compared.
 */
export function GetParameterAt(address: string, position: number): string | undefined {
  const q = address.indexOf('?');
  const query = q === -1 ? address : address.slice(q + 1);
  const pieces = query.split('&');
  if (pieces.length < position + 1) return undefined;
  const parts = pieces[position]!.split('=');
  if (parts.length < 2) return undefined;
  return parts[1];
}
