import { describe, expect, it } from 'vitest';
import type { ShareOptions } from '@capacitor/share';
import { shareSheet } from './share';

function recorder(native: boolean, cache: (url: string) => Promise<string>) {
  const opened: ShareOptions[] = [];
  const sheet = shareSheet({ native, cache, open: (options) => (opened.push(options), Promise.resolve()) });
  return { sheet, opened };
}

const picture = 'http://catalogue.test/uploads/subcategory/07.png';
const cached = () => Promise.resolve('file:///cache/share/07.png');

describe('share sheet', () => {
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
    await sheet.share('Download the app', null, null, 'https://listing.test/');
    expect(opened).toEqual([{ text: 'Download the app', url: 'https://listing.test/' }]);
  });
});
