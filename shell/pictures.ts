/**
 * Catalogue pictures as the screens draw them, and pictures that fail.
 *
 * A catalogue picture is drawn as `<picture>` over the screen's own `<img>`:
 * an AVIF and a WebP `<source>` list the picture's sized names
 * (`catalogue/pictures.ts`) and `sizes` says how wide the box is, so the
 * browser fetches the one width and format it needs; the `<img>` keeps the
 * lasting address, for browsers without either format and as the fallback
 * when a sized picture fails. Before any answer has named the picture version
 * the lasting address is all there is.
 *
 * In the phone shell, where no service worker keeps pictures, the picture is
 * shown from the app's own copy (`platform/picturecopies.ts`): one sized name
 * picked for the box (WebP, which every web view the shell runs in shows),
 * as an object address.
 *
 * A picture whose name the app or the service does not have shows as an
 * empty frame of its laid-out size rather than the browser's broken icon.
 */
import { html, noChange, nothing, type TemplateResult } from 'lit-html';
import { AsyncDirective, directive, PartType, type ElementPart, type PartInfo } from 'lit-html/async-directive.js';
import type { AttributePart } from 'lit-html';
import { isCataloguePicture } from '../catalogue/lastseen';
import {
  type PictureFormat,
  parseSizedPicturePath,
  pictureFormats,
  pictureWidths,
  sizedPicturePath,
} from '../catalogue/pictures';
import { pictureVersion } from '../catalogue/pictureversion';
import type { PictureCopies } from '../platform/picturecopies';

const lastingName = /\.(png|jpe?g|webp|gif)$/i;

/** Whether the picture at `address` is a catalogue picture under its lasting name, which has sized names. */
export function hasSizedNames(address: string | undefined): address is string {
  if (address === undefined) return false;
  try {
    const url = new URL(address, document.baseURI);
    return isCataloguePicture(url) && lastingName.test(url.pathname) && !parseSizedPicturePath(url.pathname);
  } catch {
    return false;
  }
}

/** Every sized name of the picture in one format, widest last, as `srcset` lists them. */
export function sizedSrcset(address: string, format: PictureFormat, version: string): string {
  return pictureWidths.map((width) => `${sizedPicturePath(address, width, format, version)} ${width}w`).join(', ');
}

let copies: PictureCopies | undefined;

/** From now on catalogue pictures show from `layer` (the phone shell's own copy). */
export function keepPicturesIn(layer: PictureCopies | undefined): void {
  copies = layer;
}

/**
 * The catalogue picture at `address` drawn in a box `sizes` wide (a CSS length,
 * such as "88px" or "min(100vw, 360px)"). `img` draws the screen's own
 * `<img>` with `src`, which is the lasting address on the web.
 */
export function cataloguePicture(
  address: string | undefined,
  sizes: string,
  img: (src: string | undefined | ReturnType<typeof copied>) => TemplateResult,
): TemplateResult {
  if (copies) return html`<picture>${img(address === undefined ? undefined : copied(address))}</picture>`;
  const version = pictureVersion();
  const sources =
    version !== undefined && hasSizedNames(address)
      ? pictureFormats.map(
          (format) =>
            html`<source type="image/${format}" srcset=${sizedSrcset(address, format, version)} sizes=${sizes} />`,
        )
      : nothing;
  return html`<picture data-sizes=${sizes}>${sources}${img(address)}</picture>`;
}

/**
 * Shows another catalogue picture in an `<img>` drawn by `cataloguePicture`
 * (the colour chosen, the fan picked from the panel); the box stays.
 */
export function showCataloguePicture(img: HTMLImageElement, address: string): void {
  if (copies) {
    showCopy(img, address);
    return;
  }
  const picture = img.parentElement instanceof HTMLPictureElement ? img.parentElement : null;
  for (const source of picture?.querySelectorAll('source') ?? []) source.remove();
  const sizes = picture?.dataset.sizes;
  const version = pictureVersion();
  if (sizes !== undefined && version !== undefined && hasSizedNames(address)) {
    for (const format of pictureFormats) {
      const source = document.createElement('source');
      source.type = `image/${format}`;
      source.srcset = sizedSrcset(address, format, version);
      source.sizes = sizes;
      img.before(source);
    }
  }
  img.src = address;
}

// --- the phone shell's copies ------------------------------------------------------------------

interface Held {
  ticket: number;
  shown?: string;
}
const held = new Map<HTMLImageElement, Held>();
let leaving: MutationObserver | undefined;

/** Pictures of a screen left (its elements taken off the page) free their copies. */
function watchLeaving(): void {
  leaving ??= new MutationObserver(() => {
    for (const img of held.keys()) if (!img.isConnected) dropCopy(img, true);
    if (held.size === 0) {
      leaving?.disconnect();
      leaving = undefined;
    }
  });
  leaving.observe(document, { childList: true, subtree: true });
}
const near = new WeakMap<Element, () => void>();
let watcher: IntersectionObserver | undefined;

/** Runs `then` once `img` is near the screen when it loads lazily, at once otherwise. */
function whenNear(img: HTMLImageElement, then: () => void): void {
  if (img.loading !== 'lazy' || typeof IntersectionObserver === 'undefined') {
    then();
    return;
  }
  watcher ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        watcher!.unobserve(entry.target);
        near.get(entry.target)?.();
        near.delete(entry.target);
      }
    },
    { rootMargin: '300px' },
  );
  near.set(img, then);
  watcher.observe(img);
}

/** The sized name that fills the box `img` is laid out in at this screen's pixel density. */
function sizedFor(img: HTMLImageElement, address: string, version: string): string {
  const css = img.getBoundingClientRect().width || Number(img.getAttribute('width')) || 0;
  const wanted = css * (globalThis.devicePixelRatio || 1);
  const width = pictureWidths.find((w) => w >= wanted) ?? pictureWidths.at(-1)!;
  return sizedPicturePath(address, width, 'webp', version);
}

function dropCopy(img: HTMLImageElement, forget = false): void {
  const state = held.get(img);
  if (!state) return;
  state.ticket += 1;
  near.delete(img);
  watcher?.unobserve(img);
  if (state.shown !== undefined) copies?.release(state.shown);
  state.shown = undefined;
  if (forget) held.delete(img);
}

function showCopy(img: HTMLImageElement, address: string): void {
  const layer = copies;
  if (!layer) return;
  dropCopy(img);
  const state = held.get(img) ?? { ticket: 0 };
  held.set(img, state);
  watchLeaving();
  const ticket = state.ticket;
  // The element is laid out once the screen's render has finished.
  queueMicrotask(() =>
    whenNear(img, () => {
      if (state.ticket !== ticket) return;
      const version = pictureVersion();
      const first = version !== undefined && hasSizedNames(address) ? sizedFor(img, address, version) : address;
      const shown = layer.show(first).catch((error: unknown) => {
        if (first === address) throw error;
        return layer.show(address);
      });
      shown.then(
        (object) => {
          if (state.ticket !== ticket) {
            layer.release(object);
            return;
          }
          state.shown = object;
          img.src = object;
        },
        () => {
          // Neither kept nor fetched: the lasting address, which the frame shows empty if it fails too.
          if (state.ticket === ticket) img.src = address;
        },
      );
    }),
  );
}

class CopiedPicture extends AsyncDirective {
  private img: HTMLImageElement | undefined;
  private address: string | undefined;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ATTRIBUTE) throw new Error('copied() belongs on an <img> src');
  }

  render(_address: string) {
    return noChange;
  }

  override update(part: AttributePart | ElementPart, [address]: [string]) {
    this.img = part.element as HTMLImageElement;
    if (address !== this.address) {
      this.address = address;
      showCopy(this.img, address);
    }
    return noChange;
  }

  protected override disconnected() {
    if (this.img) dropCopy(this.img, true);
  }

  protected override reconnected() {
    if (this.img && this.address !== undefined) showCopy(this.img, this.address);
  }
}

/** An `<img>` src shown from the phone shell's copy of the picture at `address`. */
const copied = directive(CopiedPicture);

/**
 * Asks for the picture a browser picks from a `<source>` of this `type`,
 * `srcset` and `sizes`, before the screen that draws it is on the page: the
 * same list and sizes pick the same file, which the screen's own `<picture>`
 * then finds already coming. A browser without the format skips it.
 */
export function preloadPicture(type: string, srcset: string, sizes?: string, media?: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.type = type;
  // What the screen shows first comes before the answers it fills in later.
  link.setAttribute('fetchpriority', 'high');
  link.setAttribute('imagesrcset', srcset);
  if (sizes !== undefined) link.setAttribute('imagesizes', sizes);
  // Only where the screen's shape takes this picture.
  if (media !== undefined) link.media = media;
  document.head.append(link);
}

/**
 * The same for the catalogue picture at `address` drawn `sizes` wide, in the
 * format preferred first, once the picture version is known (from an answer
 * or an earlier start); the phone shell shows its own copies instead.
 */
export function preloadCataloguePicture(address: string | undefined, sizes: string): void {
  const version = pictureVersion();
  if (copies || version === undefined || !hasSizedNames(address)) return;
  const [format] = pictureFormats;
  preloadPicture(`image/${format}`, sizedSrcset(address, format, version), sizes);
}

/**
 * The `srcset` of an app picture drawn at three times its display size and
 * also at twice it under img/2x/: a phone of up to two device pixels per CSS
 * pixel takes the smaller drawing.
 */
export const twiceOrThrice = (path: string) => `${path.replace(/^img\//, 'img/2x/')} 2x, ${path} 3x`;

// --- failures ----------------------------------------------------------------------------------

/**
 * One capturing listener covers every <img> on every screen: a sized picture
 * that fails gives way to the lasting address, a picture that fails under its
 * lasting address shows as an empty frame, and one that later loads from a
 * new address shows again.
 */
export function watchPictures(doc: Document): void {
  doc.addEventListener(
    'error',
    (event) => {
      if (!(event.target instanceof HTMLImageElement)) return;
      const img = event.target;
      const sized = img.parentElement instanceof HTMLPictureElement ? [...img.parentElement.children] : [];
      const sources = sized.filter((child) => child instanceof HTMLSourceElement && child.hasAttribute('srcset'));
      if (sources.length > 0) {
        // Dropping the sources makes the browser choose the <img>'s own address.
        for (const source of sources) source.removeAttribute('srcset');
        return;
      }
      img.classList.add('missing');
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
