/**
 * The brand's drawing kit: colours, the fan mark, the wordmark and the
 * line-icon frame every small picture is drawn in. Everything is plain SVG
 * text; tools/pictures.ts turns it into the PNGs under www/img/.
 */

export const colour = {
  brand: '#ea5b29',
  brandDark: '#c94716',
  brandPale: '#fdeee7',
  blue: '#016fc7',
  white: '#ffffff',
  ink: '#2b2b2b',
  grey: '#4a4a4a',
} as const;

/** The face every picture's text is set in; it must match the font file handed to the renderer. */
export const face = 'Open Sans';

/** A whole SVG document of the given display size. */
export function svg(width: number, height: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

/** Rounds to two decimals so the SVG text stays short and stable. */
export function n(value: number): string {
  return String(Math.round(value * 100) / 100);
}

/**
 * The outline of one rotor blade pointing up from a hub at 0,0, from
 * radius `root` to `tip`: a long paddle, narrow at the root, fullest two
 * thirds out and rounded at the tip, its centre line bending by `sweep`
 * radians with the turn, so three of them read as a rotor in motion.
 */
export function bladeOutline(root: number, tip: number, widest: number, sweep: number): string {
  const steps = 64;
  const halfWidth = (t: number) =>
    t < 0.68
      ? widest * 0.24 + widest * 0.76 * Math.sin((t / 0.68) * (Math.PI / 2))
      : widest * Math.sqrt(Math.max(0, 1 - ((t - 0.68) / 0.32) ** 2));
  const left: string[] = [];
  const right: string[] = [];
  for (let i = 0; i <= steps; i++) {
    // Denser towards the tip, where the outline turns fastest.
    const t = Math.sin((i / steps) * (Math.PI / 2));
    const r = root + (tip - root) * t;
    const angle = sweep * t * t;
    // Direction along the blade and across it.
    const ax = Math.sin(angle);
    const ay = -Math.cos(angle);
    const w = halfWidth(t);
    left.push(`${n(r * ax + ay * w)},${n(r * ay - ax * w)}`);
    right.push(`${n(r * ax - ay * w)},${n(r * ay + ax * w)}`);
  }
  return `M${left.join('L')}L${right.reverse().join('L')}Z`;
}

/** The mark's blade, in its 100-unit box. */
const blade = bladeOutline(8, 38.5, 8, 0.38);

/** The three blades and the hub, centred on 0,0 at the 100-unit size. */
export function rotor(fill: string, hub: string = fill): string {
  const blades = [0, 120, 240]
    .map((turn) => `<path d="${blade}" transform="rotate(${turn})" fill="${fill}"/>`)
    .join('');
  return `${blades}<circle r="11" fill="${hub}"/>`;
}

/**
 * The Zorvane mark: a three-blade rotor inside a ring, centred on cx,cy and
 * `size` across. `ink` colours ring and blades; `hole` is the dot in the hub
 * (the ground the mark stands on).
 */
export function mark(cx: number, cy: number, size: number, ink: string, hole: string | null = null): string {
  const s = size / 100;
  const dot = hole ? `<circle r="3.6" fill="${hole}"/>` : '';
  return (
    `<g transform="translate(${n(cx)} ${n(cy)}) scale(${n(s)})">` +
    `<circle r="46" fill="none" stroke="${ink}" stroke-width="6"/>` +
    rotor(ink) +
    dot +
    '</g>'
  );
}

/**
 * Text in the brand face. Letter spacing is added after every letter, the
 * last one included, so centred text is moved back by half a spacing to sit
 * truly in the middle.
 */
export function text(
  content: string,
  x: number,
  y: number,
  size: number,
  fill: string,
  options: { spacing?: number; anchor?: 'start' | 'middle' | 'end' } = {},
): string {
  const spacing = options.spacing ?? 0;
  const anchor = options.anchor ?? 'start';
  const shift = anchor === 'middle' ? spacing / 2 : anchor === 'end' ? spacing : 0;
  return (
    `<text x="${n(x + shift)}" y="${n(y)}" font-family="${face}" font-size="${n(size)}" ` +
    `letter-spacing="${n(spacing)}" text-anchor="${anchor}" fill="${fill}">${content}</text>`
  );
}

/** The wordmark "ZORVANE" in wide spacing; `size` is the cap height's font size. */
export function wordmark(
  x: number,
  y: number,
  size: number,
  fill: string,
  anchor: 'start' | 'middle' = 'start',
): string {
  return text('ZORVANE', x, y, size, fill, { spacing: size * 0.32, anchor });
}

/**
 * A line icon drawn on a 24-unit grid, placed at x,y with the given size:
 * round caps and joins, one stroke weight, so every glyph matches.
 */
export function glyph(body: string, x: number, y: number, size: number, ink: string, weight = 1.7): string {
  const s = size / 24;
  return (
    `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})" fill="none" stroke="${ink}" ` +
    `stroke-width="${weight}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`
  );
}
