/*
 * Draws catalogue screens from canned answers and checks which address each picture is taken from.
 * On the web path, the version named in an answer's header decides whether sized names are
 * offered, and a failed load falls back to the lasting address. On the phone path a fake copy
 * layer supplies object addresses, which have to be released again. The version and the layer
 * outlive a screen, so the hook clears both after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pictureVersionHeader, pictureWidths } from '../catalogue/pictures';
import { forgetPictureVersion, learnPictureVersion, pictureVersion } from '../catalogue/pictureversion';
import type { PictureCopies } from '../platform/picturecopies';
import type { HttpAnswer } from '../platform/types';
import { choosecolor } from '../screens/catalogue/choosecolor';
import { fanscategories } from '../screens/catalogue/fanscategories';
import { keepPicturesIn } from './pictures';
import { showScreen } from './testing';

const version = '3fa9c0d1e2b4';
const root = `${location.origin}/`;
const categories = (...images: string[]) =>
  JSON.stringify({
    fancategories: images.map((mainimage, i) => ({ mainid: String(i + 1), mainname: `Range ${i + 1}`, mainimage })),
  });
const answering = (text: string, pictureVersion?: string) => (): Promise<HttpAnswer> =>
  Promise.resolve({
    ok: true,
    status: 200,
    text,
    header: (name) => (name === pictureVersionHeader ? (pictureVersion ?? null) : null),
  });

const showCategories = async (answer: () => Promise<HttpAnswer>) => {
  const m = showScreen(fanscategories, 'fanscategories', { settings: { ServiceRoot: root }, http: answer });
  await m.settled();
  return m;
};
/**
 * Reads the attributes rather than the properties, so a `srcset` that was removed shows as null
 * and not as an empty string.
 */
const sourcesOf = (img: Element) =>
  [...img.parentElement!.querySelectorAll('source')].map((source) => ({
    type: source.type,
    srcset: source.getAttribute('srcset'),
    sizes: source.getAttribute('sizes'),
  }));
/**
 * The lasting name stays whole inside the sized one: for WebP, 1.png becomes 1.png, the width with
 * "w", the version, then webp.
 */
const srcset = (path: string, format: string) =>
  pictureWidths.map((width) => `${root}${path}.${width}w.${version}.${format} ${width}w`).join(', ');

afterEach(() => {
  forgetPictureVersion();
  keepPicturesIn(undefined);
});

describe('catalogue pictures offer their sized names', () => {
  // AVIF stands before WebP because a browser takes the first source it can show. Without a usable
  // version no source is drawn at all, hence the empty lists.
  it.each<[string, string | undefined, Array<Record<string, string>>]>([
    [
      'an answer naming the picture version',
      version,
      [
        { type: 'image/avif', srcset: srcset('uploads/maincategory/1.png', 'avif'), sizes: '88px' },
        { type: 'image/webp', srcset: srcset('uploads/maincategory/1.png', 'webp'), sizes: '88px' },
      ],
    ],
    ['an answer naming none', undefined, []],
    ['an answer naming a malformed one', '3FA9-not-hex', []],
  ])('after %s', async (_case, named, sources) => {
    const m = await showCategories(answering(categories('uploads/maincategory/1.png'), named));
    const img = m.content.querySelector('#fanlist img')!;
    expect(img.parentElement!.tagName).toBe('PICTURE');
    expect(sourcesOf(img)).toEqual(sources);
    // The <img> itself keeps the lasting address and its box.
    expect(img.getAttribute('src')).toBe(`${root}uploads/maincategory/1.png`);
    expect([img.getAttribute('width'), img.getAttribute('height'), img.getAttribute('loading')]).toEqual([
      '88',
      '88',
      'eager',
    ]);
  });

  it('remembers the version for the next start, and a picture outside the catalogue gets no sized names', async () => {
    const m = await showCategories(answering(categories('img/fanicon.png', 'uploads/maincategory/2.png'), version));
    expect(localStorage.getItem('zorvane.pictureVersion')).toBe(version);
    const [own, catalogue] = [...m.content.querySelectorAll('#fanlist img')];
    expect(sourcesOf(own!)).toEqual([]);
    expect(sourcesOf(catalogue!)).toHaveLength(2);
  });

  it.each([
    ['a sized picture that fails gives way to the lasting address', 'uploads/unsized/1.png', false],
    ['a picture the service lacks altogether shows as an empty frame', 'uploads/broken/1.png', true],
  ])('%s', async (_case, path, missing) => {
    const m = await showCategories(answering(categories(path), version));
    const img = m.content.querySelector<HTMLImageElement>('#fanlist img')!;
    if (missing) {
      await expect.poll(() => img.classList.contains('missing')).toBe(true);
    } else {
      // `complete` is also true for an image that failed, so the natural width has to prove that
      // bytes were decoded.
      await expect.poll(() => img.complete && img.naturalWidth > 0).toBe(true);
      expect(img.currentSrc).toBe(`${root}${path}`);
      expect(img.classList.contains('missing')).toBe(false);
    }
    // The error listener strips `srcset` but leaves both source elements in place, hence two
    // nulls. The missing picture fails twice: once under a sized name, then under the lasting one,
    // and only the second failure marks it.
    expect(sourcesOf(img).map((source) => source.srcset)).toEqual([null, null]);
  });

  it('a colour variant chosen shows in the large view under its own sized names', async () => {
    learnPictureVersion(version);
    const styles = JSON.stringify({ submodelstyle: [{ styleimage: 'uploads/style/7.png', stylecolour: 'Brown' }] });
    const m = showScreen(
      choosecolor,
      `choosecolor?subid=11&imgpath=${root}uploads/subcategory/11.png&mid=01&fname=Aero`,
      { settings: { ServiceRoot: root }, http: answering(styles, version) },
    );
    await m.settled();
    const large = m.content.querySelector<HTMLImageElement>('#chgimage')!;
    expect(sourcesOf(large)[1]!.srcset).toBe(srcset('uploads/subcategory/11.png', 'webp'));
    m.content.querySelector<HTMLElement>('.chooser-variant')!.click();
    expect(large.getAttribute('src')).toBe(`${root}uploads/style/7.png`);
    // The two entries also prove that the former picture's sources are gone; left in place they
    // would come first and win over the new ones.
    expect(sourcesOf(large).map((source) => [source.type, source.srcset])).toEqual([
      ['image/avif', srcset('uploads/style/7.png', 'avif')],
      ['image/webp', srcset('uploads/style/7.png', 'webp')],
    ]);
    // The width picked depends on the window and its pixel density, so any listed width passes,
    // but the format must be the first one offered.
    await expect
      .poll(() => large.currentSrc)
      .toMatch(new RegExp(`^${root}uploads/style/7\\.png\\.(${pictureWidths.join('|')})w\\.${version}\\.avif$`));
  });
});

describe('in the phone shell, pictures show from the app’s own copy', () => {
  /** A copy that answers every address with an object address over a real picture, and says what it was asked. */
  const fakeCopies = (asked: string[], released: string[]): PictureCopies => ({
    async show(address) {
      asked.push(address);
      // Only the sized name is refused, so the second request, for the lasting address, can
      // succeed.
      if (address.includes('unsized') && address.endsWith('.webp')) throw new Error('404');
      // Everything after ".png" is cut off, so a sized name is served with the bytes of its
      // lasting picture and no sized file has to exist.
      const bytes = await (await fetch(address.replace(/\.png\..*$/, '.png'))).blob();
      return URL.createObjectURL(bytes);
    },
    release: (shown) => released.push(shown),
  });

  it('asks for the one sized WebP that fills the box, and frees it when the screen goes', async () => {
    const asked: string[] = [];
    const released: string[] = [];
    keepPicturesIn(fakeCopies(asked, released));
    const m = await showCategories(
      answering(categories('uploads/maincategory/1.png', 'uploads/unsized/2.png'), version),
    );
    const [sized, unsized] = [...m.content.querySelectorAll<HTMLImageElement>('#fanlist img')];
    await expect.poll(() => [sized!.src, unsized!.src].every((src) => src.startsWith('blob:'))).toBe(true);
    expect(pictureVersion()).toBe(version);
    // An 88 px box at this screen's density; the sized name that fails gives way to the lasting one.
    const width = pictureWidths.find((w) => w >= 88 * devicePixelRatio);
    // The lasting address comes last because it is asked for only once the sized name has been
    // rejected. At a density of 2 the box wants 176 pixels, and the first listed width of at least
    // that is taken.
    expect(asked).toEqual([
      `${root}uploads/maincategory/1.png.${width}w.${version}.webp`,
      `${root}uploads/unsized/2.png.${width}w.${version}.webp`,
      `${root}uploads/unsized/2.png`,
    ]);
    // A source element would win over the object address in `src`, so none may be drawn here.
    expect(sized!.parentElement!.querySelectorAll('source')).toHaveLength(0);
    await expect.poll(() => sized!.complete && sized!.naturalWidth > 0).toBe(true);
    m.leave();
    m.content.replaceChildren();
    // Copies are freed after the elements leave the page, so the list is polled. Releasing leaves
    // `src` untouched, which is why it can still be compared; sorting makes the order irrelevant.
    await expect.poll(() => released.sort()).toEqual([sized!.src, unsized!.src].sort());
  });
});
