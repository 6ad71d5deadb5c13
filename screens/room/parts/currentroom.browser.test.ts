/*
 * Exercises the current-room store end to end with pictures the browser encodes itself and with
 * hand-built file headers. Most cases keep a photo through one handle and then load it again, so
 * they judge what was really stored and not just what `keep` returned. Refusals are checked twice:
 * for the error given, and for the earlier room still being there. A real browser is needed, since
 * the check decodes each photo through an image element.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../../platform/fake';
import { indexedDbStore } from '../../../platform/store';
import { pngHeader } from '../../../platform/testphotos';
import { StoreFullError } from '../../../platform/types';
import { currentRoomStore, photoMessages, RoomPhotoError } from './currentroom';

/**
 * Encodes a plain filled canvas, so the result is a decodable picture whose natural size is
 * exactly the one asked for.
 */
async function photo(width: number, height: number, type = 'image/jpeg'): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#c9b8a0';
  g.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type });
}

/** A JPEG start with an Exif block before its frame header. */
function jpegHeader(width: number, height: number): Blob {
  // The block's length field, 0x012e = 302, counts its own two bytes plus the 300 that follow. The
  // header reader starts at byte 2 and steps 2 + 302 on, landing at 306, where the frame header
  // begins.
  const exif = new Uint8Array(2 + 2 + 300);
  exif.set([0xff, 0xe1, 0x01, 0x2e]);
  const frame = new Uint8Array([0xff, 0xc0, 0, 17, 8, height >> 8, height & 255, width >> 8, width & 255, 3]);
  return new Blob([new Uint8Array([0xff, 0xd8]), exif, frame, new Uint8Array(20)], { type: 'image/jpeg' });
}

/**
 * Bytes 4 to 7 spell "ftyp" and the type is an image one, so it passes as a picture; only the
 * decoding fails.
 */
const heic = new Blob(
  [new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63, 0, 0, 0, 0]), new Uint8Array(400)],
  { type: 'image/heic' },
);

describe('the current room', () => {
  it('keeps a photo with its size and measured scale, on IndexedDB across store handles', async () => {
    // A fresh name for each run keeps an earlier run's database out of this one.
    const name = `room-test-${crypto.randomUUID()}`;
    const rooms = currentRoomStore(indexedDbStore(name));
    const kept = await rooms.keep(await photo(64, 48));
    expect([kept.width, kept.height, kept.pixelsPerMm]).toEqual([64, 48, null]);
    await rooms.measured(0.25);

    // A fresh handle, as after a reload.
    const again = await currentRoomStore(indexedDbStore(name)).load();
    expect(again).toMatchObject({ width: 64, height: 48, pixelsPerMm: 0.25 });
    expect(again!.photo.size).toBe(kept.photo.size);

    await rooms.clear();
    expect(await rooms.load()).toBeNull();
  });

  it('a screen that reads the room while a photo is still being made and kept gets that photo', async () => {
    const store = memoryStore();
    const slowWrites: Array<() => void> = [];
    const slow = {
      ...store,
      // Each write waits until the test releases it, and only then reaches the real store.
      set: (k: string, v: unknown) => new Promise<void>((done) => slowWrites.push(done)).then(() => store.set(k, v)),
    };
    let made = (_blob: Blob) => {};
    const taken = currentRoomStore(slow).keep(new Promise<Blob>((resolve) => (made = resolve)));
    // Another screen's own handle on the same device store.
    const read = currentRoomStore(slow).load();
    // The read was asked for before the photo existed. Both handles wrap the same `slow` object,
    // by which turns are queued, so the read waits behind `keep` instead of finding an empty
    // store.
    made(await photo(64, 48));
    // The photo is checked and decoded before it is written, so the write has to be waited for.
    await expect.poll(() => slowWrites.length).toBe(1);
    slowWrites[0]!();
    expect((await read)?.width).toBe(64);
    expect((await taken).width).toBe(64);
  });

  it.each<[string, () => Promise<Blob | null> | Blob | null, string]>([
    ['an empty pick', () => null, photoMessages.empty],
    ['an empty file', () => new Blob([], { type: 'image/jpeg' }), photoMessages.empty],
    [
      'a file that is not a picture',
      () => new Blob(['room notes'], { type: 'text/plain' }),
      photoMessages['not-picture'],
    ],
    ['a HEIC photo this browser cannot decode', () => heic, photoMessages.undecodable],
    [
      'a broken JPEG',
      () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 1, 2, 3])], { type: 'image/jpeg' }),
      photoMessages.undecodable,
    ],
    ['a 50-megapixel PNG', () => pngHeader(8000, 6250), photoMessages['too-large'](50)],
    ['a 50-megapixel JPEG behind its Exif block', () => jpegHeader(8660, 5773), photoMessages['too-large'](50)],
  ])('refuses %s with its message and keeps the room it had', async (_what, bad, message) => {
    const rooms = currentRoomStore(memoryStore());
    const before = await rooms.keep(await photo(40, 30));
    // The error is caught as a value: were a bad photo accepted, the kept room would land here and
    // fail the next check.
    const refused = await rooms.keep(await bad()).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(RoomPhotoError);
    expect((refused as Error).message).toBe(message);
    expect(await rooms.load()).toMatchObject({ width: before.width, height: before.height });
  });

  it('keeps how the photo sits with it, and drops a framing that cannot be one while keeping the photo', async () => {
    const store = memoryStore();
    const rooms = currentRoomStore(store);
    await rooms.keep(await photo(40, 30));
    await rooms.framed({ fill: true, x: 0.25, y: 0.5 });
    expect((await rooms.load())?.framing).toEqual({ fill: true, x: 0.25, y: 0.5 });
    // Written straight to the store, past `framed`, because loading is what must reject it: `fill`
    // is not a boolean and 7 lies outside 0 to 1.
    await store.set('current-room', { ...(await rooms.load())!, framing: { fill: 'yes', x: 7, y: 0.5 } });
    const room = await rooms.load();
    expect([room?.width, room?.framing]).toEqual([40, undefined]);
  });

  // 3000 x 4000 is 12,000,000 pixels, under the limit of 25,000,000.
  it('takes a 12-megapixel photo', async () => {
    const rooms = currentRoomStore(memoryStore());
    expect(await rooms.keep(await photo(3000, 4000))).toMatchObject({ width: 3000, height: 4000 });
  });

  it('says when the device is full and keeps the older room', async () => {
    const store = memoryStore();
    const rooms = currentRoomStore(store);
    const small = await photo(20, 20, 'image/png');
    await rooms.keep(small);
    // Set only once the small photo is in, so just the second write can run out of space. That
    // photo passes every check, and the store's own error comes through `keep` unchanged.
    store.quota = small.size + 200;
    await expect(rooms.keep(await photo(300, 300, 'image/png'))).rejects.toBeInstanceOf(StoreFullError);
    expect(await rooms.load()).toMatchObject({ width: 20, height: 20 });
  });
});
