/**
 * A picture whose name the app or the service does not have shows as an
 * empty frame of its laid-out size rather than the browser's broken icon.
 * One capturing listener covers every <img> on every screen; a picture that
 * later loads from a new address shows again.
 */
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
