/**
 * The chosen colour variant's name, carried from the colour chooser to the
 * room view as one more parameter after the model's own (`&colour=`), so the
 * room can name it from its first frame without asking again. Unlike the
 * model name it is written URI-encoded: a colour such as "Black & Gold"
 * would otherwise cut the positional reading at its "&".
 */
import type { ModelStyle } from '../../catalogue/records';

/** The parameter to add for a chosen colour; none when no named colour was chosen. */
export function colourParameter(colour: string | undefined): Array<readonly ['colour', string]> {
  const name = colour?.trim() ?? '';
  return name === '' ? [] : [['colour', encodeURIComponent(name)] as const];
}

/** The colour name a parameter carries; undefined when it is absent, empty or not valid encoding. */
export function colourOf(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  try {
    const name = decodeURIComponent(value).trim();
    return name === '' ? undefined : name;
  } catch {
    return undefined;
  }
}

/** The colour of the variant whose picture is `picture`, from the model's colour answer. */
export function colourOfPicture(
  styles: readonly ModelStyle[],
  picture: string | undefined,
  imageAddress: (path: string | undefined) => string,
): string | undefined {
  if (picture === undefined) return undefined;
  const name = styles.find((s) => imageAddress(s.styleimage) === picture)?.stylecolour;
  return name === undefined || name === null || String(name).trim() === '' ? undefined : String(name).trim();
}
