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
        srcset: 'img/interiorbg1.avif 720w, img/3x/interiorbg1.avif 1080w, img/4x/interiorbg1.avif 1536w',
        sizes: 'max(100vw, 48.65vh)',
        media: '(orientation: portrait)',
      },
      {
        type: 'image/avif',
        srcset: 'img/interiorbg1wide.avif 1480w, img/3x/interiorbg1wide.avif 2220w, img/4x/interiorbg1wide.avif 3157w',
        sizes: 'max(100vw, 205.56vh)',
        media: '(orientation: landscape)',
      },
    ]);
  });
});

/**
 * The file the browser picks from `picture`'s sources for this screen when it holds none of them yet. Chromium takes
 * a denser candidate it still holds in its memory cache over the one the screen needs (from an earlier test file in
 * the same page, say), so the choice is made on the same markup with addresses of its own.
 */
async function pickedAfresh(picture: HTMLElement): Promise<string> {
  const fresh = `?afresh=${crypto.randomUUID()}`;
  const probe = document.createElement('picture');
  const copy = (from: Element, to: Element) => {
    for (const { name, value } of from.attributes)
      to.setAttribute(name, name === 'srcset' ? value.replace(/(\S+)( \d+w)/g, `$1${fresh}$2`) : value);
  };
  for (const source of picture.querySelectorAll('source')) {
    const copied = document.createElement('source');
    copy(source, copied);
    probe.append(copied);
  }
  const img = document.createElement('img');
  copy(picture.querySelector('img')!, img);
  img.src += fresh;
  probe.append(img);
  probe.hidden = true;
  document.body.append(probe);
  try {
    await expect.poll(() => img.currentSrc).toContain(fresh);
    return img.currentSrc;
  } finally {
    probe.remove();
  }
}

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
    expect(await pickedAfresh(room.parentElement!)).toContain(picked);
    // The screen's own picture shows the same drawing, maybe from a denser file already held.
    const drawing = picked.replace(/^img\/([34]x\/)?/, '/');
    await expect.poll(() => room.complete && room.naturalWidth > 0 && room.currentSrc).toContain(drawing);
  });
});
