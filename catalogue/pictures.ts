/**
 * Catalogue pictures sized for the screen. Besides each picture's lasting
 * address (`uploads/subcategory/12.png`, which always answers the file as
 * imported), the service keeps the picture in AVIF and WebP at a few widths
 * and answers them under names that change whenever any picture of the
 * catalogue changes, so they may be kept for good:
 *
 *   uploads/subcategory/12.png.192w.3fa9c0d1e2b4.avif
 *
 * The last part before the format is the catalogue's picture version, sent
 * with every catalogue answer in the `x-picture-version` header. A sized name
 * with another version than the service's own is sent on to the current one.
 * Widths above the original's are answered at the original's width.
 */

/** The widths pictures are kept at, in pixels: list and thumbnail boxes, the panel, the details, at 1x and 2x. */
export const pictureWidths = [96, 192, 240, 360, 720] as const;
export type PictureWidth = (typeof pictureWidths)[number];

/** The formats pictures are kept in, the one to prefer first. */
export const pictureFormats = ['avif', 'webp'] as const;
export type PictureFormat = (typeof pictureFormats)[number];

/** The response header carrying the catalogue's picture version. */
export const pictureVersionHeader = 'x-picture-version';

/** A picture version: twelve lower-case hexadecimal digits. */
export const pictureVersionPattern = /^[0-9a-f]{12}$/;

const sizedName = /^(.+\.(?:png|jpe?g|webp|gif))\.(\d+)w\.([0-9a-f]{12})\.(avif|webp)$/i;

/** The sized name of the picture at `path` (its lasting address, relative or not). */
export function sizedPicturePath(path: string, width: PictureWidth, format: PictureFormat, version: string): string {
  return `${path}.${width}w.${version}.${format}`;
}

export interface SizedPicture {
  /** The picture's lasting path, as the catalogue names it. */
  path: string;
  width: PictureWidth;
  format: PictureFormat;
  version: string;
}

/** What a sized name asks for, or undefined when it is not one (an unknown width is not one). */
export function parseSizedPicturePath(name: string): SizedPicture | undefined {
  const match = sizedName.exec(name);
  if (!match) return undefined;
  const width = Number(match[2]);
  if (!(pictureWidths as readonly number[]).includes(width)) return undefined;
  return {
    path: match[1]!,
    width: width as PictureWidth,
    format: match[4]!.toLowerCase() as PictureFormat,
    version: match[3]!.toLowerCase(),
  };
}
