import { describe, expect, it } from 'vitest';
import type { ShareOptions } from '@capacitor/share';
import { shareSheet } from './share';

/**
 * `web` left out or null stands for a browser without a share of its own; `native` decides whether
 * files may be attached at all.
 */
function recorder(native: boolean, cache: (url: string) => Promise<string>, web: { canShare: boolean } | null = null) {
  const opened: ShareOptions[] = [];
  const webShares: ShareData[] = [];
  const downloads: string[] = [];
  const sheet = shareSheet({
    native,
    cache,
    // The comma expression records the call and still gives the promise the sheet awaits.
    open: (options) => (opened.push(options), Promise.resolve()),
    keep: (_picture, name) => Promise.resolve(`file:///cache/share/${name}`),
    web: web && {
      // Agrees only when files are offered, so a sheet that asked with text alone would be told
      // no.
      canShare: (data) => web.canShare && (data?.files?.length ?? 0) > 0,
      share: (data) => (webShares.push(data ?? {}), Promise.resolve()),
    },
    download: (_picture, name) => downloads.push(name),
    clipboard: null,
  });
  return { sheet, opened, webShares, downloads };
}

const picture = 'http://catalogue.test/uploads/subcategory/07.png';
const cached = () => Promise.resolve('file:///cache/share/07.png');

describe('share sheet', () => {
  // Each row gives its title, whether the phone shell runs, the picture's address, how the cache
  // answers and the options the sheet must open with.
  it.each<[string, boolean, string | null, (url: string) => Promise<string>, ShareOptions]>([
    [
      'the web shares text, subject and link, never a file',
      false,
      picture,
      cached,
      { text: 'm', title: 's', url: 'l' },
    ],
    [
      'the phone attaches the picture from its cache',
      true,
      picture,
      cached,
      { text: 'm', title: 's', url: 'l', files: ['file:///cache/share/07.png'] },
    ],
    [
      'a local file is attached as it is',
      true,
      'file:///x.png',
      cached,
      { text: 'm', title: 's', url: 'l', files: ['file:///x.png'] },
    ],
    [
      'a picture that cannot be fetched is left out',
      true,
      picture,
      () => Promise.reject(new Error('offline')),
      { text: 'm', title: 's', url: 'l' },
    ],
  ])('%s', async (_what, native, file, cache, expected) => {
    const { sheet, opened } = recorder(native, cache);
    await sheet.share('m', 's', file, 'l');
    expect(opened).toEqual([expected]);
  });

  it('leaves out what is not given', async () => {
    const { sheet, opened } = recorder(true, cached);
    // A null subject or link leaves its key out altogether, and a null file means the cache is not
    // asked.
    await sheet.share('Download the app', null, null, 'https://listing.test/');
    expect(opened).toEqual([{ text: 'Download the app', url: 'https://listing.test/' }]);
  });

  describe('a picture made in the app', () => {
    // Four bytes are enough, since the picture is passed on and never decoded; the size of 4 is
    // checked again in the web case.
    const look = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

    it.each<[string, boolean, { canShare: boolean } | null, 'shared' | 'downloaded', string]>([
      ['the phone attaches it from the app cache', true, null, 'shared', 'sheet'],
      ['a browser that shares files gets the file', false, { canShare: true }, 'shared', 'web'],
      ['a browser that shares only text saves it as a download', false, { canShare: false }, 'downloaded', 'download'],
      ['a browser without sharing saves it as a download', false, null, 'downloaded', 'download'],
    ])('%s', async (_what, native, web, outcome, where) => {
      const { sheet, opened, webShares, downloads } = recorder(native, cached, web);
      // The space and the slash in the name each become an underscore, giving `my_look_1.jpg`, so
      // the name cannot point into another folder.
      await expect(sheet.sharePicture('m', 's', look, 'my look/1.jpg', 'l')).resolves.toBe(outcome);
      // All three counts are compared together, so a picture that went out by two ways would fail
      // as well.
      expect({ sheet: opened.length, web: webShares.length, download: downloads.length }).toEqual({
        sheet: where === 'sheet' ? 1 : 0,
        web: where === 'web' ? 1 : 0,
        download: where === 'download' ? 1 : 0,
      });
      if (where === 'sheet') {
        // The address comes from `keep`, not from `cache`, which would have given `07.png`.
        expect(opened[0]).toEqual({ text: 'm', title: 's', url: 'l', files: ['file:///cache/share/my_look_1.jpg'] });
      }
      if (where === 'web') {
        // The browser gets a real File built from the Blob, with the cleaned name and the Blob's
        // own type.
        const [file] = webShares[0]!.files!;
        expect([file!.name, file!.type, file!.size, webShares[0]!.text, webShares[0]!.url]).toEqual([
          'my_look_1.jpg',
          'image/jpeg',
          4,
          'm',
          'l',
        ]);
      }
      if (where === 'download') expect(downloads).toEqual(['my_look_1.jpg']);
    });
  });
});

describe('what the share sheet can do here', () => {
  it.each([
    ['the phone shell', true, null, true],
    ['a browser that shares files', false, { canShare: true }, true],
    ['a browser that shares only text', false, { canShare: false }, false],
    ['a browser without a share', false, null, false],
  ] as const)('%s: pictures to a share sheet %s', (_name, native, web, expected) => {
    // The phone shell says yes without asking the browser; elsewhere `canShare` is tried with a
    // small probe file, and a missing share counts as no.
    expect(recorder(native, cached, web).sheet.canSharePictures()).toBe(expected);
  });

  it('copies a link to the clipboard, and says so by name where there is none', async () => {
    const written: string[] = [];
    // `copyText` uses the clipboard alone, so the rest only fills the required members; each sheet
    // below adds its own clipboard.
    const base = {
      native: false,
      open: () => Promise.resolve(),
      cache: cached,
      keep: cached,
      web: null,
      download() {},
    };
    const sheet = shareSheet({ ...base, clipboard: { writeText: (text) => (written.push(text), Promise.resolve()) } });
    await sheet.copyText('https://shop.test/#roombg?subid=07');
    expect(written).toEqual(['https://shop.test/#roombg?subid=07']);
    // `copyText` is async, so the missing clipboard arrives as a rejection, not as a throw at the
    // call.
    await expect(shareSheet({ ...base, clipboard: null }).copyText('x')).rejects.toMatchObject({
      name: 'MissingCapabilityError',
    });
  });
});
