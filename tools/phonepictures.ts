/**
 * Draws the phone projects' icons and launch pictures from our own art: the
 * home emblem on the brand orange (the installed web app's icon), and the
 * launch screen's logo on orange. Writes them where the Android and Xcode
 * projects look for them. Run: npm run pictures:phone
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import sharp from 'sharp';
import { colour, svg } from './art/kit.ts';
import { toPng } from './art/render.ts';
import { emblem, launchLogo } from './pictures.ts';

const root = resolve(import.meta.dirname, '..');
const androidRes = resolve(root, 'android/app/src/main/res');
const iosAssets = resolve(root, 'ios/App/App/Assets.xcassets');

/** The emblem at `scale` of a 100 × 100 picture, over `ground` (none: transparent). */
function icon(scale: number, ground: 'square' | 'circle' | 'none'): string {
  const under = {
    square: `<rect width="100" height="100" fill="${colour.brand}"/>`,
    circle: `<circle cx="50" cy="50" r="50" fill="${colour.brand}"/>`,
    none: '',
  }[ground];
  return svg(100, 100, `${under}<g transform="translate(50 50) scale(${scale})">${emblem()}</g>`);
}

/** The launch logo centred on orange, at a third of the shorter side. */
function splash(width: number, height: number): string {
  const size = Math.min(width, height) / 3;
  const x = (width - size) / 2;
  const y = (height - size) / 2;
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="${colour.brand}"/>` +
      `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 240 240">${launchLogo()}</svg>`,
  );
}

export interface PhonePicture {
  path: string;
  width: number;
  height: number;
  draw: () => string;
  /** Stores refuse an app icon with an alpha channel. */
  opaque?: boolean;
}

/** Android's densities: the launcher icon's pixels and the splash's portrait size at each. */
const densities = [
  ['mdpi', 48, 320, 480],
  ['hdpi', 72, 480, 800],
  ['xhdpi', 96, 720, 1280],
  ['xxhdpi', 144, 960, 1600],
  ['xxxhdpi', 192, 1280, 1920],
] as const;

export const phonePictures: PhonePicture[] = [
  ...densities.flatMap(([density, px, short, long]) => [
    // The whole icon on launchers without adaptive icons: the installed web app's icon.
    { path: `android:mipmap-${density}/ic_launcher.png`, width: px, height: px, draw: () => icon(0.5, 'square') },
    { path: `android:mipmap-${density}/ic_launcher_round.png`, width: px, height: px, draw: () => icon(0.5, 'circle') },
    // The adaptive icon's foreground, 108 units across of which the launcher's mask keeps the middle 66.
    {
      path: `android:mipmap-${density}/ic_launcher_foreground.png`,
      width: (px * 108) / 48,
      height: (px * 108) / 48,
      draw: () => icon(0.42, 'none'),
    },
    {
      path: `android:drawable-port-${density}/splash.png`,
      width: short,
      height: long,
      draw: () => splash(short, long),
    },
    {
      path: `android:drawable-land-${density}/splash.png`,
      width: long,
      height: short,
      draw: () => splash(long, short),
    },
  ]),
  { path: 'android:drawable/splash.png', width: 480, height: 320, draw: () => splash(480, 320) },
  {
    path: 'ios:AppIcon.appiconset/AppIcon-512@2x.png',
    width: 1024,
    height: 1024,
    draw: () => icon(0.5, 'square'),
    opaque: true,
  },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({
    path: `ios:Splash.imageset/${name}`,
    width: 2732,
    height: 2732,
    draw: () => splash(2732, 2732),
    opaque: true,
  })),
];

/** Where a picture's file goes. */
export const phonePath = (path: string) =>
  path.startsWith('android:') ? resolve(androidRes, path.slice(8)) : resolve(iosAssets, path.slice(4));

async function main(): Promise<void> {
  for (const picture of phonePictures) {
    let png = toPng(picture.draw(), picture.width);
    if (picture.opaque) png = await sharp(png).removeAlpha().png({ compressionLevel: 9 }).toBuffer();
    else png = await sharp(png).png({ compressionLevel: 9 }).toBuffer();
    const path = phonePath(picture.path);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, png);
    console.log(`${picture.path.padEnd(50)} ${picture.width} x ${picture.height}`);
  }
}

if (import.meta.filename === process.argv[1]) await main();
