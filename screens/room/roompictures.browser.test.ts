import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { forgetPictureVersion, learnPictureVersion } from '../../catalogue/pictureversion';
import { roombg } from './roombg';
import { preloadRoomPictures } from './roompictures';
import { drawn, showScreen, testRoot } from '../../shell/testing';

const address = `roombg?imagepath=${testRoot}uploads/subcategory/07.png&subid=07&mid=02`;
const preloads = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((link) => ({
    type: link.type,
    srcset: link.getAttribute('imagesrcset'),
    sizes: link.getAttribute('imagesizes'),
    media: link.media || null,
  }));
const described = (source: Element, media: string | null) => ({
  type: source.getAttribute('type'),
  srcset: source.getAttribute('srcset'),
  sizes: source.getAttribute('sizes'),
  media,
});
// What the browser picks from first: the stock room's first source for an upright and for a sideways screen, and
// the fan's first source.
const firstSources = (root: HTMLElement) => {
  const stock = root.querySelector('.room-picture')!.parentElement!;
  const wide = stock.querySelector('source[media]')!;
  return [
    described(stock.querySelector('source:not([media])')!, '(orientation: portrait)'),
    described(wide, wide.getAttribute('media')),
    described(root.querySelector('#image')!.parentElement!.querySelector('source')!, null),
  ];
};

afterEach(() => {
  forgetPictureVersion();
  for (const link of document.head.querySelectorAll('link[rel="preload"][as="image"]')) link.remove();
});

describe('the room view opened from a link asks for its pictures ahead of its code', () => {
  it('the same files the screen then draws: the stock room and the fan at its box size', () => {
    learnPictureVersion('3fa9c0d1e2b4');
    preloadRoomPictures(address);
    // The markup as first drawn, before the fan's picture can fail over to its plain file.
    const m = showScreen(roombg, address);
    expect(preloads()).toEqual(firstSources(m.root));
    expect(preloads()[2]!.srcset).toContain('07.png.720w.3fa9c0d1e2b4.avif 720w');
  });

  it('only the stock room before any answer has named the picture version', () => {
    preloadRoomPictures(address);
    expect(preloads()).toEqual([
      {
        type: 'image/avif',
        srcset: 'img/interiorbg1.avif 720w, img/3x/interiorbg1.avif 1080w',
        sizes: 'max(100vw, 48.65vh)',
        media: '(orientation: portrait)',
      },
      {
        type: 'image/avif',
        srcset: 'img/interiorbg1wide.avif 1480w, img/3x/interiorbg1wide.avif 2220w',
        sizes: 'max(100vw, 205.56vh)',
        media: '(orientation: landscape)',
      },
    ]);
  });
});

describe('the stock room for the screen', () => {
  afterEach(async () => {
    await page.viewport(360, 740);
  });

  it.each([
    [360, 740, 'img/interiorbg1.'],
    [768, 1024, 'img/3x/interiorbg1.'],
    [740, 360, 'img/interiorbg1wide.'],
    [1024, 768, 'img/3x/interiorbg1wide.'],
  ])('at %i x %i draws %s', async (w, h, picked) => {
    await page.viewport(w, h);
    const m = await drawn(showScreen(roombg, address));
    const room = m.root.querySelector<HTMLImageElement>('.room-picture')!;
    await expect.poll(() => room.complete && room.currentSrc).toContain(picked);
  });
});
