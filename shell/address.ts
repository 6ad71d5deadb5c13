/**
 * Screen addresses: a screen name with ordered key=value parameters, written
 * as `name?k=v&k=v`. A parameter is read by its place, never by its key: the
 * keys are what the linking screen writes, and an old link may write others.
 * Screens name what they read (`param(address, 'subid')`); `addressLayout`
 * says at which place each screen's address holds it.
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

/** The parameters each screen's address carries, in their places; the names are the keys the app writes. */
export const addressLayout = {
  ceilingfans: ['fanid'],
  choosecolor: ['subid', 'imgpath', 'mid', 'fname'],
  color: ['subid', 'imgpath', 'mid'],
  roombg: ['imagepath', 'subid', 'mid', 'colour'],
  fandetails: ['imagepath', 'subid', 'mid'],
  interiorselect: ['imagepath', 'subid', 'mid'],
  roomcustomize: ['imagepath', 'subid', 'mid'],
  roompaint: ['imagepath', 'subid', 'mid', 'place'],
  vendorcityselected: ['stid'],
} as const satisfies Record<string, readonly string[]>;

type Layout = typeof addressLayout;
/** A screen whose address carries parameters. */
export type ScreenWithParameters = keyof Layout;
/** The name of a parameter some screen's address carries. */
export type ParameterName = Layout[ScreenWithParameters][number];

/**
 * The parameter `name` of `address`, read at its place in the address's
 * screen's layout through `GetParameterAt`; absent when that screen's
 * address carries no such parameter.
 */
export function param(address: string, name: ParameterName): string | undefined {
  const screen = screenName(address);
  const layout: readonly string[] | undefined = Object.hasOwn(addressLayout, screen)
    ? addressLayout[screen as ScreenWithParameters]
    : undefined;
  const position = layout?.indexOf(name) ?? -1;
  return position === -1 ? undefined : GetParameterAt(address, position);
}

/**
 * The onward address of `screen` with `values` written in the places its
 * layout gives them, under the layout's keys: `addressOf('ceilingfans', { fanid: '7' })`.
 * A value left out is written as "undefined" when a later one follows it, and dropped at the end.
 */
export function addressOf<S extends ScreenWithParameters>(
  screen: S,
  values: Partial<Record<Layout[S][number], string | undefined>>,
): string {
  const layout: readonly Layout[S][number][] = addressLayout[screen];
  const given = layout.map((key) => Object.hasOwn(values, key));
  const last = given.lastIndexOf(true);
  return screenAddress(screen, ...layout.slice(0, last + 1).map((key) => [key, values[key]] as const));
}
