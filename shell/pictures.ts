/**
 * A picture whose name the app or the service does not have shows as an
 * empty frame of its laid-out size rather than the browser's broken icon.
 * One capturing listener covers every <img> on every screen; a picture that
 * later loads from a new address shows again.
 */
/**
 * The `srcset` of an app picture drawn at three times its display size and
 * also at twice it under img/2x/: a phone of up to two device pixels per CSS
 * pixel takes the smaller drawing.
 */
export const twiceOrThrice = (path: string) => `${path.replace(/^img\//, 'img/2x/')} 2x, ${path} 3x`;

export function watchPictures(doc: Document): void {
  doc.addEventListener(
    'error',
    (event) => {
      if (event.target instanceof HTMLImageElement) event.target.classList.add('missing');
    },
    true,
  );
  doc.addEventListener(
    'load',
    (event) => {
      if (event.target instanceof HTMLImageElement) event.target.classList.remove('missing');
    },
    true,
  );
}
