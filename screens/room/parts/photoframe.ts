/**
 * How the shopper's photo sits in its area. "Fit" (the default) shows it
 * whole, never larger than one photo pixel per device pixel, with the room's
 * own picture blurred behind it filling the bars; "Fill" covers the area and
 * a finger slides it. In fit the photo's element is the picture's own box,
 * so everything that reads the element (scale, ceiling, measuring) reads the
 * picture.
 */
import { html, render } from 'lit-html';

export type PhotoMode = 'fit' | 'fill';

export interface PhotoFrame {
  mode(): PhotoMode;
  /** Shows the photo as kept (the shopper's own choice, given back). */
  set(mode: PhotoMode): void;
  /** Lays the photo out again (a new photo, a turned phone). */
  layout(): void;
}

export interface PhotoFrameSetup {
  photo: HTMLImageElement;
  /** The area's box, holding the blurred copy. */
  blur: HTMLElement;
  /** Where the Fill button goes. */
  host: HTMLElement;
  /** The photo was laid out anew: the fan follows its scale. */
  changed(): void;
  /** The shopper switched between Fit and Fill. */
  switched?(): void;
  signal: AbortSignal;
}

/**
 * The fit box of a `natural` picture in `area`, never more than one picture
 * pixel per device pixel: centred across, at the top, so its ceiling stands
 * under the header and the tools and bars below leave it in view.
 */
export function fitBox(area: { width: number; height: number }, natural: { width: number; height: number }) {
  const scale = Math.min(area.width / natural.width, area.height / natural.height, 1 / (devicePixelRatio || 1));
  const width = natural.width * scale;
  const height = natural.height * scale;
  return { left: (area.width - width) / 2, top: 0, width, height };
}

export function photoFrame({ photo, blur, host, changed, switched, signal }: PhotoFrameSetup): PhotoFrame {
  let mode: PhotoMode = 'fit';
  const copy = blur.querySelector('img')!;
  const layout = () => {
    const shown = !photo.hidden && photo.naturalWidth > 0;
    blur.hidden = !shown || mode === 'fill';
    photo.classList.toggle('room-photo--fit', shown && mode === 'fit');
    if (shown && mode === 'fit') {
      if (copy.src !== photo.src) copy.src = photo.src;
      const box = fitBox(
        { width: blur.offsetWidth, height: blur.offsetHeight },
        { width: photo.naturalWidth, height: photo.naturalHeight },
      );
      Object.assign(photo.style, {
        left: `${blur.offsetLeft + box.left}px`,
        top: `${blur.offsetTop + box.top}px`,
        width: `${box.width}px`,
        height: `${box.height}px`,
      });
    } else for (const side of ['left', 'top', 'width', 'height'] as const) photo.style[side] = '';
    draw(shown);
  };
  const draw = (shown: boolean) =>
    render(
      shown
        ? html`<button
            id="photofill"
            class="room-tool"
            aria-pressed=${mode === 'fill' ? 'true' : 'false'}
            @click=${() => {
              mode = mode === 'fit' ? 'fill' : 'fit';
              layout();
              changed();
              switched?.();
            }}
          >
            Fill
          </button>`
        : html``,
      host,
    );
  const resizes = new ResizeObserver(() => layout());
  resizes.observe(blur);
  signal.addEventListener('abort', () => resizes.disconnect(), { once: true });
  return {
    mode: () => mode,
    set(kept) {
      mode = kept;
      layout();
    },
    layout,
  };
}
