/**
 * Draws every picture the app ships and writes it under www/img/ as PNG,
 * at three times its display size so it stays sharp on phone screens
 * (the room picture at twice the reference screen). The larger pictures of
 * the first screens are also drawn at twice their size under 2x/, which
 * screens of up to two device pixels per CSS pixel pick from `srcset`; the
 * room pictures (tall and wide) are also written as AVIF and WebP, and for
 * tablets drawn larger still under 4x/ in those two formats only. Run: npm run pictures
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import sharp from 'sharp';
import { bladeOutline, colour, glyph, mark, n, rotor, svg, text, wordmark } from './art/kit.ts';
import * as g from './art/glyphs.ts';
import { measure, toPng } from './art/render.ts';
import { livingRoom, livingRoomRegions } from './art/room.ts';
import { wideLivingRoom, wideLivingRoomRegions } from './art/wideroom.ts';

interface Picture {
  /** Path under www/img/. */
  name: string;
  /** Display size in CSS pixels. */
  width: number;
  height: number;
  /** Rendered pixels per CSS pixel. */
  scale: number;
  draw: () => string;
  /** Also written in these formats beside the PNG, same name, same size. */
  formats?: ReadonlyArray<'avif' | 'webp'>;
  /** Written in its formats only: every browser that asks for a picture this large takes one of them. */
  formatsOnly?: boolean;
}

const { brand, brandDark, brandPale, white, ink, grey } = colour;

/** The wordmark's width at a font size, spacing included but not the trailing space. */
function wordmarkWidth(size: number): number {
  return measure(wordmark(0, size, size, '#000'));
}

/** Mark and wordmark side by side, centred in a box of width w and height h. */
function lockup(
  w: number,
  h: number,
  markSize: number,
  wordSize: number,
  gap: number,
  markInk: string,
  wordInk: string,
  hole: string | null,
): string {
  const wordW = wordmarkWidth(wordSize);
  const total = markSize + gap + wordW;
  const left = (w - total) / 2;
  const capHeight = wordSize * 0.714;
  return (
    mark(left + markSize / 2, h / 2, markSize, markInk, hole) +
    wordmark(left + markSize + gap, h / 2 + capHeight / 2, wordSize, wordInk)
  );
}

/** The customise glyph: a rotor drawn in outline, with sparkles for a new finish. */
function customise(inkColour: string): string {
  const blade = bladeOutline(3.6, 10.6, 2.7, 0.3);
  const blades = [0, 120, 240].map((turn) => `<path d="${blade}" transform="rotate(${turn - 40})"/>`).join('');
  return (
    `<g transform="translate(11 13.2)">${blades}<circle r="1.9"/></g>` +
    g.sparkle(19.6, 5, 3.3, inkColour) +
    g.sparkle(14.4, 2.4, 1.3, inkColour)
  );
}

/**
 * The home emblem, centred on 0,0 and 140 across: an orange badge with a
 * white inner ring and the white rotor casting a long flat shadow.
 */
export function emblem(): string {
  const shadow = Array.from(
    { length: 44 },
    (_, i) => `<g transform="translate(${i * 1.4} ${i * 1.4})">${rotor(brandDark)}</g>`,
  ).join('');
  return (
    '<clipPath id="inside"><circle r="60"/></clipPath>' +
    `<circle r="69" fill="${brand}"/>` +
    `<g clip-path="url(#inside)" opacity="0.5"><g transform="scale(1.08)">${shadow}</g></g>` +
    `<circle r="60" fill="none" stroke="${white}" stroke-width="2.5"/>` +
    `<g transform="scale(1.08)">${rotor(white)}<circle r="3.8" fill="${brand}"/></g>`
  );
}

/** The launch screen's logo, 240 across: the white mark in a faint disc over the wordmark, for an orange ground. */
export function launchLogo(): string {
  return (
    `<circle cx="120" cy="96" r="74" fill="${white}" fill-opacity="0.12"/>` +
    mark(120, 96, 112, white, brand) +
    wordmark(120, 208, 27, white, 'middle')
  );
}

/** A home-screen entry: an orange line glyph on a pale orange disc. */
function homeEntry(body: (ink: string) => string): () => string {
  return () =>
    svg(72, 72, `<circle cx="36" cy="36" r="35" fill="${brandPale}"/>` + glyph(body(brand), 17, 17, 38, brand, 1.6));
}

/** A side-menu entry: a white line glyph on a faint white disc, to stand on the orange menu. */
function menuEntry(body: (ink: string) => string): () => string {
  return () =>
    svg(
      48,
      48,
      `<circle cx="24" cy="24" r="23.5" fill="${white}" fill-opacity="0.16"/>` +
        glyph(body(white), 9, 9, 30, white, 1.55),
    );
}

/** An action-bar button glyph on the light grey strip. */
function barButton(body: (ink: string) => string): () => string {
  return () => svg(30, 30, glyph(body(grey), 2, 2, 26, grey, 1.6));
}

/**
 * Default picture names that screens refer to but the app deliberately
 * ships nothing under: those frames stay empty until a real picture is set.
 */
/** The rooms' largest drawing: the tall room as wide as an upright tablet's 768 CSS pixels at 2 device pixels. */
export const tabletScale = 1536 / 360;

export const unshipped = ['velkora.png', 'brass.png', 'colours.png', 'interior.png', '1.jpg'];

export const pictures: Picture[] = [
  {
    name: 'zorvaneheader.png',
    width: 132,
    height: 32,
    scale: 3,
    draw: () => svg(132, 32, lockup(132, 32, 22, 13.5, 8, white, white, null)),
  },
  {
    name: 'zorvanelogo.png',
    width: 160,
    height: 48,
    scale: 3,
    draw: () =>
      svg(
        160,
        48,
        `<rect x="0" y="0" width="160" height="48" rx="10" fill="${white}"/>` +
          lockup(160, 48, 28, 15, 9, brand, ink, null),
      ),
  },
  {
    name: 'zorvanelogomain.png',
    width: 240,
    height: 240,
    scale: 3,
    draw: () => svg(240, 240, launchLogo()),
  },
  {
    name: 'check.png',
    width: 72,
    height: 72,
    scale: 3,
    draw: () =>
      svg(
        72,
        72,
        `<circle cx="36" cy="36" r="35" fill="${white}" fill-opacity="0.25"/>` +
          `<circle cx="36" cy="36" r="29" fill="${white}"/>` +
          `<path d="M24.5 36.8l7.6 7.6 15.6-16.2" fill="none" stroke="${brand}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
      ),
  },
  {
    name: 'groupmark.png',
    width: 112,
    height: 36,
    scale: 3,
    draw: () => {
      // "GROUP" is spaced out to end where the wordmark ends.
      const wide = wordmarkWidth(12);
      const plain = measure(text('GROUP', 0, 10, 8.5, '#000'));
      return svg(
        112,
        36,
        `<rect x="1" y="5" width="26" height="26" rx="6" fill="${white}"/>` +
          text('Z', 14, 25.5, 19, brand, { anchor: 'middle' }) +
          wordmark(33.5, 18, 12, white) +
          text('GROUP', 33.9, 30, 8.5, white, { spacing: (wide - plain) / 4 }),
      );
    },
  },
  {
    name: 'shareicon.png',
    width: 22,
    height: 22,
    scale: 3,
    draw: () => svg(22, 22, glyph(g.share(), 0, 0, 22, white, 1.9)),
  },
  {
    name: 'zorvicon.png',
    width: 140,
    height: 140,
    scale: 3,
    draw: () => svg(140, 140, `<g transform="translate(70 70)">${emblem()}</g>`),
  },
  // The browser tab's icon: the emblem drawn small, a few kilobytes instead of the home screen's large one.
  {
    name: 'favicon.png',
    width: 48,
    height: 48,
    scale: 1,
    draw: () => svg(140, 140, `<g transform="translate(70 70)">${emblem()}</g>`),
  },
  // The installed app's icon: the emblem on a full orange square, inside the middle 80 % that every
  // launcher's mask keeps.
  ...[192, 512].map((size) => ({
    name: `icons/app-${size}.png`,
    width: size,
    height: size,
    scale: 1,
    draw: () =>
      svg(
        100,
        100,
        `<rect width="100" height="100" fill="${brand}"/><g transform="translate(50 50) scale(0.5)">${emblem()}</g>`,
      ),
  })),
  { name: 'icons/custom.png', width: 72, height: 72, scale: 3, draw: homeEntry(customise) },
  { name: 'icons/locate.png', width: 72, height: 72, scale: 3, draw: homeEntry(g.pin) },
  { name: 'icons/about.png', width: 72, height: 72, scale: 3, draw: homeEntry(g.info) },
  { name: 'icons/contact.png', width: 72, height: 72, scale: 3, draw: homeEntry(g.phone) },
  { name: 'home.png', width: 48, height: 48, scale: 3, draw: menuEntry(g.house) },
  { name: 'about.png', width: 48, height: 48, scale: 3, draw: menuEntry(g.storefront) },
  { name: 'iconfan.png', width: 48, height: 48, scale: 3, draw: menuEntry(g.ceilingFan) },
  { name: 'iconcontact.png', width: 48, height: 48, scale: 3, draw: menuEntry(g.phone) },
  { name: 'looks.png', width: 48, height: 48, scale: 3, draw: menuEntry(g.keptLook) },
  { name: 'saved.png', width: 48, height: 48, scale: 3, draw: menuEntry(g.heart) },
  {
    name: 'fanicon.png',
    width: 26,
    height: 26,
    scale: 3,
    draw: () => svg(26, 26, glyph(g.ceilingFan(), -2, -1.2, 30, white, 1.6)),
  },
  {
    name: 'pricetag.png',
    width: 110,
    height: 110,
    scale: 3,
    draw: () => priceRibbon(110),
  },
  { name: 'camera.png', width: 30, height: 30, scale: 3, draw: barButton(g.camera) },
  { name: 'gallery.png', width: 30, height: 30, scale: 3, draw: barButton(g.gallery) },
  { name: 'share.png', width: 30, height: 30, scale: 3, draw: barButton(g.share) },
  { name: 'paint.png', width: 30, height: 30, scale: 3, draw: barButton(g.roller) },
  { name: 'interiorbg1.png', width: 360, height: 740, scale: 2, draw: livingRoom, formats: ['avif', 'webp'] },
  // Three times the reference screen, for phones of 3 device pixels and tablets.
  { name: '3x/interiorbg1.png', width: 360, height: 740, scale: 3, draw: livingRoom, formats: ['avif', 'webp'] },
  // Which surface of the room picture each pixel belongs to, for painting it.
  { name: 'interiorbg1-surfaces.png', width: 360, height: 740, scale: 2, draw: livingRoomRegions },
  // The same room for a screen wider than tall, at twice and three times a 740 x 360 screen, with its own map.
  { name: 'interiorbg1wide.png', width: 740, height: 360, scale: 2, draw: wideLivingRoom, formats: ['avif', 'webp'] },
  {
    name: '3x/interiorbg1wide.png',
    width: 740,
    height: 360,
    scale: 3,
    draw: wideLivingRoom,
    formats: ['avif', 'webp'],
  },
  { name: 'interiorbg1wide-surfaces.png', width: 740, height: 360, scale: 2, draw: wideLivingRoomRegions },
  // For tablets: a 768 px wide screen of 2 device pixels upright, or 1024 px on its side, covered by the room one
  // device pixel to one picture pixel (1536 x 3157 and 3157 x 1536), and 3-pixel phones larger than the reference.
  ...(
    [
      ['4x/interiorbg1.png', 360, 740, livingRoom],
      ['4x/interiorbg1wide.png', 740, 360, wideLivingRoom],
    ] as const
  ).map(([name, width, height, draw]) => ({
    name,
    width,
    height,
    scale: tabletScale,
    draw,
    formats: ['avif', 'webp'] as const,
    formatsOnly: true,
  })),
];

/** Pictures of the header, launch, home and menu that are also drawn at twice their display size, under 2x/. */
export const twiceToo = [
  'zorvaneheader.png',
  'zorvanelogomain.png',
  'check.png',
  'zorvicon.png',
  'groupmark.png',
  'zorvanelogo.png',
  'icons/custom.png',
  'icons/locate.png',
  'icons/about.png',
  'icons/contact.png',
];
pictures.push(
  ...pictures
    .filter((picture) => twiceToo.includes(picture.name))
    .map((picture) => ({ ...picture, name: `2x/${picture.name}`, scale: 2 })),
);

/** The other formats of a picture: its name with the format's ending. */
export const formatName = (name: string, format: string) => name.replace(/\.png$/, `.${format}`);

const encoders = {
  avif: (png: Buffer) => sharp(png).avif({ quality: 50, effort: 9 }).toBuffer(),
  webp: (png: Buffer) => sharp(png).webp({ quality: 80, effort: 6 }).toBuffer(),
};

/**
 * The price ribbon across the top-left corner: a band between the lines
 * x + y = 36 and x + y = 76 (in a 110 box), so text turned 45 degrees
 * anticlockwise sits on the line x + y = 56, centred at 28,28. Where the
 * band runs off the top and left edges it folds under, shown by small
 * darker triangles, and a fine light rule runs along each edge.
 */
function priceRibbon(size: number): string {
  const k = size / 110;
  const a = 36 * k;
  const b = 76 * k;
  const fold = 5 * k;
  const inset = 3.2 * k;
  const rule = (c: number) => `M0 ${n(c)}L${n(c)} 0`;
  return svg(
    size,
    size,
    `<path d="M${n(b)} 0H${n(b + fold)}L${n(b)} ${n(fold)}z" fill="${brandDark}"/>` +
      `<path d="M0 ${n(b)}V${n(b + fold)}L${n(fold)} ${n(b)}z" fill="${brandDark}"/>` +
      `<path d="M0 ${n(a)}L${n(a)} 0H${n(b)}L0 ${n(b)}z" fill="${brand}"/>` +
      `<path d="M0 ${n(b - 4 * k)}L${n(b - 4 * k)} 0H${n(b)}L0 ${n(b)}z" fill="${brandDark}" fill-opacity="0.45"/>` +
      `<path d="${rule(a + inset)}${rule(b - 4 * k - inset)}" stroke="${white}" stroke-opacity="0.4" stroke-width="${n(0.7 * k)}"/>`,
  );
}

const out = resolve(import.meta.dirname, '..', 'www', 'img');

async function main(): Promise<void> {
  let total = 0;
  const written = (name: string, picture: Picture, bytes: Buffer) => {
    const path = resolve(out, name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, bytes);
    total += bytes.length;
    console.log(
      `${name.padEnd(26)} ${String(Math.round(picture.width * picture.scale)).padStart(4)} x ${String(Math.round(picture.height * picture.scale)).padEnd(4)} ${(bytes.length / 1024).toFixed(1).padStart(7)} KB`,
    );
  };
  for (const picture of pictures) {
    const png = toPng(picture.draw(), Math.round(picture.width * picture.scale));
    if (!picture.formatsOnly) written(picture.name, picture, png);
    for (const format of picture.formats ?? []) {
      written(formatName(picture.name, format), picture, await encoders[format](png));
    }
  }
  console.log(`${'all'.padEnd(38)} ${(total / 1024).toFixed(1).padStart(7)} KB`);
}

if (import.meta.filename === process.argv[1]) await main();
