/**
 * Line glyphs on a 24-unit grid, stroked by `glyph` in kit.ts with round
 * caps and joins. A glyph with filled details (dots) takes its ink as an
 * argument, since the fills are not inherited from the stroke.
 */

export const house = (ink: string): string =>
  '<path d="M3.2 11 12 3.8l8.8 7.2"/>' +
  '<path d="M5.5 9.4V19a1.2 1.2 0 0 0 1.2 1.2h10.6a1.2 1.2 0 0 0 1.2-1.2V9.4"/>' +
  '<path d="M10 20.2v-5.1a.9.9 0 0 1 .9-.9h2.2a.9.9 0 0 1 .9.9v5.1"/>' +
  `<circle cx="12" cy="10.6" r=".9" fill="${ink}" stroke="none"/>`;

/** A shop front with a scalloped awning: the vendors. */
export const storefront = (): string =>
  '<path d="M4.6 3.8h14.8l1.8 5.2a2.3 2.3 0 0 1-4.6 0 2.3 2.3 0 0 1-4.6 0 2.3 2.3 0 0 1-4.6 0 2.3 2.3 0 0 1-4.6 0z"/>' +
  '<path d="M4.6 12v8.2h14.8V12"/>' +
  '<path d="M9.6 20.2v-4.6h4.8v4.6"/>';

/** A ceiling fan seen from the side: canopy, rod, motor, two blades, light bowl. */
export const ceilingFan = (): string =>
  '<path d="M9.4 5h5.2l-.9 1.7h-3.4z"/>' +
  '<path d="M12 6.7v2.8"/>' +
  '<rect x="8.2" y="9.5" width="7.6" height="3.6" rx="1.8"/>' +
  '<path d="M8.2 11 2.5 12.2c-.8.2-.7 1.4.1 1.4l5.9-.4"/>' +
  '<path d="M15.8 11l5.7 1.2c.8.2.7 1.4-.1 1.4l-5.9-.4"/>' +
  '<path d="M9.8 13.1a2.2 2.2 0 0 0 4.4 0"/>' +
  '<path d="M12 15.3v2.4"/>';

export const phone = (): string =>
  '<path d="M7.2 3.6h2.1c.4 0 .8.3.9.7l1 3.5c.1.4 0 .8-.3 1.1L9.5 10.2a12 12 0 0 0 4.3 4.3l1.3-1.4c.3-.3.7-.4 1.1-.3l3.5 1c.4.1.7.5.7.9v2.1c0 1.2-1 2.2-2.2 2.1C10.6 18.5 5.5 13.4 5.1 5.8 5 4.6 6 3.6 7.2 3.6z"/>';

export const pin = (): string =>
  '<path d="M12 21s-6.6-6.1-6.6-11.4a6.6 6.6 0 0 1 13.2 0C18.6 14.9 12 21 12 21z"/>' +
  '<circle cx="12" cy="9.6" r="2.5"/>';

export const info = (ink: string): string =>
  '<circle cx="12" cy="12" r="8.8"/>' +
  '<path d="M12 11v5.6"/>' +
  `<circle cx="12" cy="7.9" r="1.05" fill="${ink}" stroke="none"/>`;

export const camera = (): string =>
  '<path d="M3.4 8.6c0-1.1.9-2 2-2h2.4l1.5-2.2h5.4l1.5 2.2h2.4c1.1 0 2 .9 2 2v9c0 1.1-.9 2-2 2H5.4c-1.1 0-2-.9-2-2z"/>' +
  '<circle cx="12" cy="12.9" r="3.6"/>';

export const gallery = (ink: string): string =>
  '<rect x="3.4" y="4.4" width="17.2" height="15.2" rx="2"/>' +
  `<circle cx="8.6" cy="9.4" r="1.6" fill="${ink}" stroke="none"/>` +
  '<path d="M3.8 17.4 9 12.4l3.6 3.4 2.6-2.5 5 4.7"/>';

/** Three joined nodes, the usual share sign. */
export const share = (): string =>
  '<circle cx="17.6" cy="5.6" r="2.5"/>' +
  '<circle cx="6.4" cy="12" r="2.5"/>' +
  '<circle cx="17.6" cy="18.4" r="2.5"/>' +
  '<path d="M8.6 10.8l6.8-3.9M8.6 13.2l6.8 3.9"/>';

/** A paint roller: the shopper's own looks and painting walls. */
export const roller = (): string =>
  '<rect x="3.6" y="3.4" width="14.2" height="5.6" rx="1.4"/>' +
  '<path d="M17.8 6.2h2a.8.8 0 0 1 .8.8v3.6a.8.8 0 0 1-.8.8h-8.6a.8.8 0 0 0-.8.8v2.2"/>' +
  '<rect x="9.2" y="14.4" width="2.8" height="6.4" rx="1"/>';

/** A framed picture with a heart: the looks the shopper kept. */
export const keptLook = (): string =>
  '<rect x="3.4" y="4.2" width="17.2" height="15.6" rx="2"/>' +
  '<path d="M12 16.4s-4.2-2.6-4.2-5.4a2.2 2.2 0 0 1 4.2-.9 2.2 2.2 0 0 1 4.2.9c0 2.8-4.2 5.4-4.2 5.4z"/>';

/** A heart: the fans the shopper saved. */
export const heart = (): string =>
  '<path d="M12 20.2s-8.2-5-8.2-10.8a4.4 4.4 0 0 1 8.2-2.2 4.4 4.4 0 0 1 8.2 2.2c0 5.8-8.2 10.8-8.2 10.8z"/>';

/** A four-pointed sparkle centred on cx,cy. */
export const sparkle = (cx: number, cy: number, r: number, ink: string): string => {
  const k = r * 0.28;
  return (
    `<path d="M${cx} ${cy - r}Q${cx + k} ${cy - k} ${cx + r} ${cy}Q${cx + k} ${cy + k} ${cx} ${cy + r}` +
    `Q${cx - k} ${cy + k} ${cx - r} ${cy}Q${cx - k} ${cy - k} ${cx} ${cy - r}z" fill="${ink}" stroke="none"/>`
  );
};
