/**
 * Draws the demo catalogue's pictures and renders them to PNG under
 * ./uploads (npm run pictures:demo):
 *
 *   uploads/subcategory/<model id>.png   the model in its own finish, seen from below (480 x 480)
 *   uploads/style/<model id>-<n>.png     the model in its n-th finish, n from 2 (480 x 480)
 *   uploads/category/<category id>.png   the category's first model, hanging, seen from the side (240 x 240)
 *
 * Fans stand on a transparent ground with a soft shadow, so they show as
 * product shots on the app's white pages and sit naturally over a room photo.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { compactPng } from './png.ts';
import { type FanStyle, type Finish, demoCategories, demoModels, finishes } from './catalogue.ts';

/**
 * Channels run from 0 to 255 but may hold fractions between mix and hex, which does the rounding.
 */
type Rgb = [number, number, number];

/**
 * Expects the full "#rrggbb" form and splits the 24-bit number by shifts: "#c9a560" gives [201,
 * 165, 96]. A short "#fff" would be read as 0x000fff and give [0, 15, 255].
 */
function rgb(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Clamps and rounds each channel before writing it, and pads to two digits, so 5 becomes "05" and
 * rgb can read the result again.
 */
function hex([r, g, b]: Rgb): string {
  return `#${[r, g, b]
    .map((c) =>
      Math.round(Math.max(0, Math.min(255, c)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/** `colour` moved towards `to` by t (0..1). */
function mix(colour: string, to: string, t: number): string {
  // Each channel goes the share t of its way: black towards white by 0.5 gives 127.5 per channel,
  // which hex rounds to "#808080".
  const a = rgb(colour);
  const b = rgb(to);
  return hex([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]);
}

/**
 * Here t is the share of white or black mixed in: darker("#c9a560", 0.5) gives "#655330".
 */
const lighter = (c: string, t: number) => mix(c, '#ffffff', t);
const darker = (c: string, t: number) => mix(c, '#000000', t);

/**
 * The three weights add up to 1, so black gives 0 and white 1. Green counts most because the eye
 * sees it as brightest.
 */
function luminance(colour: string): number {
  const [r, g, b] = rgb(colour);
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

/**
 * Measures are in units of the 480 box. Root and tip are whole widths, which bladePath halves
 * around the blade's middle line.
 */
interface BladeShape {
  root: number;
  tip: number;
  /** How far the tip trails behind the root, across the blade. */
  sweep: number;
  /** Width at the middle relative to the straight line from root to tip. */
  belly: number;
}

const bladeShapes: Record<FanStyle, BladeShape> = {
  decorative: { root: 40, tip: 76, sweep: 4, belly: -8 },
  designer: { root: 32, tip: 46, sweep: 24, belly: 16 },
  bldc: { root: 34, tip: 58, sweep: 16, belly: 5 },
  highspeed: { root: 36, tip: 68, sweep: 6, belly: 0 },
  underlight: { root: 38, tip: 68, sweep: 8, belly: 3 },
  antidust: { root: 38, tip: 66, sweep: 12, belly: 3 },
};

/**
 * The start and end are distances from the centre, so a blade runs from x 302 to about x 466. The
 * start must stay below the smallest housing radius, 66, or the blades' cut-off roots would show.
 */
const centre = 240;
const bladeStart = 62;
const bladeEnd = 226;

/** One blade pointing right from the centre, in the fan's own coordinates. */
function bladePath(shape: BladeShape): string {
  const x0 = centre + bladeStart;
  const x1 = centre + bladeEnd;
  const length = x1 - x0;
  const a = shape.root / 2;
  const b = shape.tip / 2;
  const s = shape.sweep;
  const y = centre;
  // Goes along the upper edge, round the tip and back along the lower edge; Z closes the root. The
  // sweep is added to the tip's y values only, so the tip shifts while the root stays. For
  // highspeed the root spans y 222 to 258 and the tip 212 to 280. A positive belly bows the upper
  // edge outwards, and the lower edge by 0.4 of that; a negative one draws both in.
  return [
    `M ${x0} ${y - a}`,
    `C ${x0 + 0.4 * length} ${y - a - shape.belly} ${x1 - 0.35 * length} ${y - b + s} ${x1 - 0.1 * length} ${y - b + s}`,
    `C ${x1 + 0.03 * length} ${y - b + s} ${x1 + 0.03 * length} ${y + b + s} ${x1 - 0.1 * length} ${y + b + s}`,
    `C ${x1 - 0.35 * length} ${y + b + s} ${x0 + 0.4 * length} ${y + a + shape.belly * 0.4} ${x0} ${y + a}`,
    'Z',
  ].join(' ');
}

/**
 * Finishes that get grain lines, though fanFromBelow draws them on designer and decorative fans
 * only.
 */
const woodFinishes: readonly Finish[] = ['Teak Wood', 'Royal Brown', 'Espresso'];

interface FanDrawing {
  style: FanStyle;
  blades: number;
  finish: Finish;
  /** Unique prefix for the SVG ids of this drawing. */
  id: string;
}

/** The fan seen from straight below, centred in a 480 x 480 box, without its shadow. */
function fanFromBelow({ style, blades, finish, id }: FanDrawing): string {
  const body = finishes[finish];
  // Darkening takes a share of each channel, so a light body loses more from the same share and
  // gets a smaller one. It is also close to white already, so its highlight needs a larger share
  // to show.
  const light = luminance(body) > 0.7;
  const edge = darker(body, light ? 0.28 : 0.35);
  const shape = bladeShapes[style];
  const wood = woodFinishes.includes(finish) && (style === 'designer' || style === 'decorative');
  const metal = style === 'decorative' ? '#c9a560' : '#d5d9de';
  // Leaves the top of the picture midway between two blades: three blades start at -90 + 60 = -30
  // and stand at -30, 90 and 210 degrees. Four form a diagonal cross from 45.
  const offset = blades === 4 ? 45 : -90 + 360 / blades / 2;
  // The ids carry the drawing's prefix because url(#...) looks them up in the whole SVG document.
  // The blade gradient runs across the unrotated blade, so its light edge turns with the blade;
  // the sheen below adds the light that depends on direction.
  const defs = [
    `<linearGradient id="${id}-blade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${lighter(body, light ? 0.5 : 0.22)}"/>
      <stop offset="0.45" stop-color="${body}"/>
      <stop offset="1" stop-color="${darker(body, light ? 0.12 : 0.3)}"/>
    </linearGradient>`,
    `<radialGradient id="${id}-housing" cx="0.5" cy="0.5" r="0.5" fx="0.36" fy="0.3">
      <stop offset="0" stop-color="${lighter(body, 0.45)}"/>
      <stop offset="0.55" stop-color="${body}"/>
      <stop offset="1" stop-color="${darker(body, light ? 0.18 : 0.4)}"/>
    </radialGradient>`,
    `<radialGradient id="${id}-cap" cx="0.5" cy="0.5" r="0.5" fx="0.4" fy="0.35">
      <stop offset="0" stop-color="${lighter(body, 0.6)}"/>
      <stop offset="1" stop-color="${darker(body, light ? 0.1 : 0.25)}"/>
    </radialGradient>`,
    `<linearGradient id="${id}-holder" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${lighter(metal, 0.5)}"/>
      <stop offset="0.5" stop-color="${metal}"/>
      <stop offset="1" stop-color="${darker(metal, 0.35)}"/>
    </linearGradient>`,
    `<radialGradient id="${id}-light" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#fffef8"/>
      <stop offset="0.7" stop-color="#fbf3da"/>
      <stop offset="1" stop-color="#e8d9ad"/>
    </radialGradient>`,
    `<filter id="${id}-glow" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="5"/></filter>`,
  ];
  const blade = bladePath(shape);
  const parts: string[] = [];
  for (let i = 0; i < blades; i++) {
    const angle = offset + (360 / blades) * i;
    // One light from the upper left: blades facing it are a touch brighter.
    const facing = Math.cos(((angle + 135) * Math.PI) / 180);
    // A blade at 225 degrees, the upper left, has facing 1 and gets white at 0.100; one at 45
    // degrees has -1 and gets black at 0.080. The minus sign keeps the opacity positive.
    const sheen =
      facing > 0
        ? `fill="#ffffff" opacity="${(0.1 * facing).toFixed(3)}"`
        : `fill="#000000" opacity="${(-0.08 * facing).toFixed(3)}"`;
    // Three lines along the blade, placed by their share t of its width. The one at 0.5 starts on
    // the middle line and ends lower by the sweep, so the grain follows the blade's bend.
    const grain = wood
      ? [0.3, 0.5, 0.7]
          .map(
            (t) =>
              `<path d="M ${centre + bladeStart + 8} ${centre + (t - 0.5) * shape.root} Q ${centre + 150} ${centre + (t - 0.5) * (shape.root + shape.tip) * 0.6 + shape.sweep * 0.5} ${centre + bladeEnd - 12} ${centre + (t - 0.5) * shape.tip + shape.sweep}" fill="none" stroke="${darker(body, 0.35)}" stroke-width="1.2" opacity="0.35"/>`,
          )
          .join('')
      : '';
    // The same outline made narrower, 28 at the root and 62 at the tip instead of 40 and 76, so
    // the line runs just inside the blade's edge.
    const trim =
      style === 'decorative'
        ? `<path d="${bladePath({ ...shape, root: shape.root - 12, tip: shape.tip - 14 })}" transform="translate(6 0)" fill="none" stroke="#d4b46c" stroke-width="2" opacity="0.9"/>`
        : '';
    const gloss =
      style === 'antidust'
        ? `<path d="M ${centre + bladeStart + 14} ${centre - shape.root / 2 + 5} L ${centre + bladeEnd - 24} ${centre - shape.tip / 2 + shape.sweep + 6}" stroke="#ffffff" stroke-width="3" stroke-linecap="round" opacity="0.55"/>`
        : '';
    // All coordinates are those of a blade pointing right; the group's rotation puts them in
    // place. The holder comes last, over sheen and grain, and its inner end at 46 lies under the
    // housing.
    parts.push(`<g transform="rotate(${angle.toFixed(2)} ${centre} ${centre})">
      <path d="${blade}" fill="url(#${id}-blade)" stroke="${edge}" stroke-width="1.2"/>
      <path d="${blade}" ${sheen}/>
      ${grain}${trim}${gloss}
      <path d="M ${centre + 46} ${centre - 9} L ${centre + 108} ${centre - 7} Q ${centre + 116} ${centre} ${centre + 108} ${centre + 7} L ${centre + 46} ${centre + 9} Z"
        fill="url(#${id}-holder)" stroke="${darker(metal, 0.45)}" stroke-width="0.8"/>
      <circle cx="${centre + 92}" cy="${centre - 3.5}" r="2.4" fill="${darker(metal, 0.5)}"/>
      <circle cx="${centre + 92}" cy="${centre + 3.5}" r="2.4" fill="${darker(metal, 0.5)}"/>
      <circle cx="${centre + 76}" cy="${centre}" r="2.4" fill="${darker(metal, 0.5)}"/>
    </g>`);
  }
  // Every radius is larger than bladeStart, and the housing is added after the blades, since SVG
  // paints in document order. That hides the roots.
  const housing = style === 'bldc' ? 66 : style === 'highspeed' ? 72 : 76;
  parts.push(
    `<circle cx="${centre}" cy="${centre}" r="${housing}" fill="url(#${id}-housing)" stroke="${edge}" stroke-width="1.5"/>`,
  );
  parts.push(
    `<circle cx="${centre}" cy="${centre}" r="${housing - 12}" fill="none" stroke="${darker(body, 0.25)}" stroke-width="1.5" opacity="0.45"/>`,
  );
  if (style === 'decorative') {
    for (let i = 0; i < 18; i++) {
      // Eighteen beads stand 20 degrees apart on a circle of radius 70, which is 6 inside the
      // housing's edge.
      const a = (i / 18) * 2 * Math.PI;
      parts.push(
        `<circle cx="${(centre + Math.cos(a) * (housing - 6)).toFixed(1)}" cy="${(centre + Math.sin(a) * (housing - 6)).toFixed(1)}" r="2.6" fill="#d8ba72" stroke="#9c7c3c" stroke-width="0.6"/>`,
      );
    }
  }
  // The lamp takes the place of the cap. The blurred disc is larger than the sharp one drawn over
  // it, 56 against 50, so its rim shows as a halo.
  if (style === 'underlight') {
    parts.push(`<circle cx="${centre}" cy="${centre}" r="56" fill="#fff6d8" filter="url(#${id}-glow)" opacity="0.9"/>`);
    parts.push(
      `<circle cx="${centre}" cy="${centre}" r="50" fill="url(#${id}-light)" stroke="${lighter(metal, 0.2)}" stroke-width="3"/>`,
    );
    parts.push(`<circle cx="${centre}" cy="${centre}" r="8" fill="${darker(metal, 0.2)}"/>`);
  } else {
    // A blurred ring below a thin sharp one looks lit. At radius 44 it stays clear of the cap of
    // radius 34 that is drawn next.
    if (style === 'bldc') {
      parts.push(
        `<circle cx="${centre}" cy="${centre}" r="44" fill="none" stroke="#49a8ff" stroke-width="4" filter="url(#${id}-glow)"/>`,
      );
      parts.push(`<circle cx="${centre}" cy="${centre}" r="44" fill="none" stroke="#8fcbff" stroke-width="1.6"/>`);
    }
    parts.push(
      `<circle cx="${centre}" cy="${centre}" r="34" fill="url(#${id}-cap)" stroke="${edge}" stroke-width="1"/>`,
    );
    parts.push(
      `<ellipse cx="${centre - 10}" cy="${centre - 12}" rx="13" ry="8" fill="#ffffff" opacity="0.3" transform="rotate(-35 ${centre - 10} ${centre - 12})"/>`,
    );
    parts.push(`<circle cx="${centre}" cy="${centre}" r="5" fill="${darker(body, 0.3)}" opacity="0.6"/>`);
  }
  // Gives a fragment without an svg element, so modelPicture can use it at full size and
  // categoryPicture can squash it.
  return `<defs>${defs.join('')}</defs>${parts.join('')}`;
}

/** The fan's outline only, for its shadow. */
function fanSilhouette(style: FanStyle, blades: number): string {
  // Must stay the same formula as in fanFromBelow, or the shadow's blades would lie beside the
  // fan's.
  const offset = blades === 4 ? 45 : -90 + 360 / blades / 2;
  const blade = bladePath(bladeShapes[style]);
  const shapes = Array.from(
    { length: blades },
    (_, i) =>
      `<path d="${blade}" transform="rotate(${(offset + (360 / blades) * i).toFixed(2)} ${centre} ${centre})"/>`,
  );
  return `${shapes.join('')}<circle cx="${centre}" cy="${centre}" r="76"/>`;
}

/**
 * The shadow is painted first and shifted by 5 and 9, so the fan covers all but its edge. Opacity
 * belongs to the whole group, so places where blade and hub overlap get no darker. Drawings put
 * into one document need different ids.
 */
export function modelPicture(style: FanStyle, blades: number, finish: Finish, id = 'fan'): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 480 480">
  <defs><filter id="${id}-shadow" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="7"/></filter></defs>
  <g transform="translate(5 9)" fill="#1d1a17" opacity="0.16" filter="url(#${id}-shadow)">${fanSilhouette(style, blades)}</g>
  ${fanFromBelow({ style, blades, finish, id })}
</svg>`;
}

/** The fan hanging from its down rod, seen a little from below, on a light tile. */
export function categoryPicture(style: FanStyle, blades: number, finish: Finish): string {
  const body = finishes[finish];
  const rod = darker(body, 0.15);
  // Painted from back to front: tile, floor shadow, canopy, rod, fan, motor housing. The fan's
  // centre is moved to the origin, scaled by 0.47 and 0.16, then placed at 120,152. A blade's
  // reach of 226 becomes about 106 across and 36 down, which fits the tile.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <defs>
    <linearGradient id="tile" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fbf8f5"/><stop offset="1" stop-color="#f1ece6"/></linearGradient>
    <linearGradient id="rod" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${darker(rod, 0.2)}"/><stop offset="0.4" stop-color="${lighter(rod, 0.35)}"/><stop offset="1" stop-color="${darker(rod, 0.3)}"/></linearGradient>
    <linearGradient id="side" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${darker(body, 0.3)}"/><stop offset="0.35" stop-color="${lighter(body, 0.3)}"/><stop offset="1" stop-color="${darker(body, 0.35)}"/></linearGradient>
    <filter id="soft" x="-20%" y="-50%" width="140%" height="200%"><feGaussianBlur stdDeviation="6"/></filter>
  </defs>
  <rect width="240" height="240" rx="18" fill="url(#tile)"/>
  <ellipse cx="120" cy="218" rx="80" ry="7" fill="#000000" opacity="0.10" filter="url(#soft)"/>
  <path d="M 104 22 Q 120 12 136 22 L 132 34 L 108 34 Z" fill="url(#side)"/>
  <rect x="116" y="33" width="8" height="90" fill="url(#rod)"/>
  <g transform="translate(120 152) scale(0.47 0.16) translate(-240 -240)">${fanFromBelow({ style, blades, finish, id: 'cat' })}</g>
  <path d="M 88 134 L 88 146 A 32 10 0 0 0 152 146 L 152 134 A 32 10 0 0 1 88 134 Z" fill="url(#side)"/>
  <ellipse cx="120" cy="134" rx="32" ry="10" fill="${lighter(body, 0.15)}" stroke="${darker(body, 0.25)}" stroke-width="0.8"/>
  <ellipse cx="120" cy="124" rx="12" ry="4" fill="${darker(body, 0.1)}"/>
</svg>`;
}

/**
 * The height follows from the width by the drawing's proportions. The drawings hold no text, so no
 * system fonts are loaded.
 */
function renderPng(svg: string, width: number): Buffer {
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render();
  return compactPng(image.pixels, image.width, image.height);
}

/**
 * Returns the size written, which main adds up for its closing line.
 */
function write(root: string, path: string, png: Buffer): number {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png);
  return png.length;
}

function main() {
  const root = fileURLToPath(new URL('./uploads', import.meta.url));
  // Starts from nothing, so the picture of a model or finish since removed does not stay behind.
  // With force, a folder that is not there yet is no error.
  rmSync(root, { recursive: true, force: true });
  let bytes = 0;
  let files = 0;
  for (const category of demoCategories) {
    // The category names its picture as a model's index and a finish. That model is a tuple here,
    // and its item 3 is the number of blades.
    const [model, finish] = category.picture;
    const blades = Number(category.models[model]![3]);
    bytes += write(
      root,
      `category/${category.id}.png`,
      renderPng(categoryPicture(category.style, blades, finish), 240),
    );
    files++;
  }
  for (const model of demoModels) {
    // Variants and finishes are read by the same index, so both lists need the same order and
    // variants may not be the longer one.
    model.variants.forEach((variant, n) => {
      // The root already is the uploads folder, so "uploads/style/01-2.png" becomes
      // "style/01-2.png".
      const path = variant.image.replace(/^uploads\//, '');
      bytes += write(root, path, renderPng(modelPicture(model.style, Number(model.blades), model.finishes[n]!), 480));
      files++;
    });
  }
  console.log(`${files} pictures, ${(bytes / 1024 / 1024).toFixed(2)} MB, in ${root}`);
}

// Draws only when started directly. Importing the drawing functions must not run main, which
// deletes the uploads folder.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
