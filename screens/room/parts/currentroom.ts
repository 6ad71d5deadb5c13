/**
 * "The current room": the shopper's own photo, kept on the device with its
 * measured scale, so the room view, the interior preview and the paint screen
 * all show the same room, also after a reload. Every photo is checked before
 * it replaces the kept one; a refused photo leaves the current room as it was.
 */
import type { DeviceStore } from '../../../platform/types';

export interface CurrentRoom {
  /** The picture as taken or picked (JPEG, PNG or any kind the browser decodes). */
  photo: Blob;
  width: number;
  height: number;
  /** Photo pixels per millimetre at the plane of the shopper's measured reference; null until measured. */
  pixelsPerMm: number | null;
  /** Degrees the shopper turned the fan to this photo's ceiling; absent until set. */
  tilt?: number;
  /** How the photo sits in its area as the shopper left it; absent until set. */
  framing?: PhotoFraming;
}

/** The photo filling its area (or shown whole) and, filled, slid to `x`, `y`: shares of its overflow, 0.5 centred. */
export interface PhotoFraming {
  fill: boolean;
  x: number;
  y: number;
}

const isShare = (value: unknown) => typeof value === 'number' && value >= 0 && value <= 1;
const isFraming = (value: unknown): value is PhotoFraming => {
  const framing = value as PhotoFraming | null;
  return !!framing && typeof framing.fill === 'boolean' && isShare(framing.x) && isShare(framing.y);
};

const key = 'current-room';

/** Past this a photo is refused rather than risk the phone running out of memory while painting it. */
export const maxPhotoPixels = 25_000_000;

/** A photo refused for what it is; `message` is for the shopper. */
export class RoomPhotoError extends Error {
  constructor(
    readonly reason: 'empty' | 'not-picture' | 'undecodable' | 'too-large',
    message: string,
  ) {
    super(message);
    this.name = 'RoomPhotoError';
  }
}

export const photoMessages = {
  empty: 'No photo was chosen.',
  'not-picture': 'That file is not a picture. Choose a JPEG or PNG photo.',
  undecodable:
    'This browser cannot open that picture (HEIC photos, for example). Choose a JPEG or PNG, or set the camera to save JPEG.',
  'too-large': (megapixels: number) =>
    `That photo is too large (${megapixels} megapixels). Choose one of at most ${maxPhotoPixels / 1_000_000} megapixels.`,
} as const;

const refuse = (reason: Exclude<RoomPhotoError['reason'], 'too-large'>) =>
  new RoomPhotoError(reason, photoMessages[reason]);

/** Width and height from a PNG or JPEG header, without decoding the picture; null for other kinds. */
export function headerSize(bytes: Uint8Array): { width: number; height: number } | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length >= 24 && view.getUint32(0) === 0x89504e47 && view.getUint32(12) === 0x49484452) {
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (bytes.length >= 4 && view.getUint16(0) === 0xffd8) {
    let at = 2;
    while (at + 9 < bytes.length) {
      if (bytes[at] !== 0xff) return null;
      const marker = bytes[at + 1]!;
      if (marker === 0xff) {
        at += 1;
        continue;
      }
      const length = view.getUint16(at + 2);
      // Start-of-frame markers (all but DHT, JPG and DAC) carry the size.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
      }
      at += 2 + length;
    }
  }
  return null;
}

const looksLikePicture = (bytes: Uint8Array, type: string) =>
  type.startsWith('image/') ||
  headerSize(bytes) !== null ||
  // HEIC and HEIF: an ISO box "ftyp" at byte 4.
  (bytes[4] === 0x66 && bytes[5] === 0x74 && bytes[6] === 0x79 && bytes[7] === 0x70);

function decodedSize(photo: Blob): Promise<{ width: number; height: number } | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(photo);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve(img.naturalWidth > 0 ? { width: img.naturalWidth, height: img.naturalHeight } : null);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      resolve(null);
    };
    img.src = url;
  });
}

/**
 * Checks a picked photo: something was chosen, it is a picture, not too large
 * (read from its header where it can be, before decoding) and the browser can
 * decode it. Resolves with its size; rejects with a `RoomPhotoError`.
 */
export async function checkRoomPhoto(photo: Blob | null | undefined): Promise<{ width: number; height: number }> {
  if (!photo || photo.size === 0) throw refuse('empty');
  const head = new Uint8Array(await photo.slice(0, 256 * 1024).arrayBuffer());
  const picture = looksLikePicture(head, photo.type);
  const tooLarge = (size: { width: number; height: number }) => {
    const pixels = size.width * size.height;
    if (pixels > maxPhotoPixels) {
      throw new RoomPhotoError('too-large', photoMessages['too-large'](Math.round(pixels / 1_000_000)));
    }
  };
  const header = headerSize(head);
  if (header) tooLarge(header);
  const decoded = await decodedSize(photo);
  if (!decoded) throw refuse(picture ? 'undecodable' : 'not-picture');
  tooLarge(decoded);
  return decoded;
}

/** The picture of a data address ("data:image/jpeg;base64,..."), as the camera hands it over. */
export async function blobOfDataAddress(address: string): Promise<Blob> {
  return (await fetch(address)).blob();
}

function isCurrentRoom(value: unknown): value is CurrentRoom {
  const room = value as CurrentRoom | null;
  return (
    !!room &&
    room.photo instanceof Blob &&
    Number.isFinite(room.width) &&
    Number.isFinite(room.height) &&
    (room.pixelsPerMm === null || Number.isFinite(room.pixelsPerMm)) &&
    (room.tilt === undefined || Number.isFinite(room.tilt))
  );
}

export interface CurrentRoomStore {
  /** The kept room, or null when the stock room is in use (or what was kept cannot be read). */
  load(): Promise<CurrentRoom | null>;
  /**
   * Checks the photo and keeps it as the current room, its scale not yet measured; rejects as `checkRoomPhoto` does
   * or with StoreFullError. A photo still being made takes its turn at once: a screen that reads the room meanwhile
   * waits for it.
   */
  keep(photo: Blob | null | undefined | Promise<Blob>): Promise<CurrentRoom>;
  /** Keeps the measured scale with the current photo. */
  measured(pixelsPerMm: number | null): Promise<void>;
  /** Keeps the fan's tilt for this photo's ceiling with the current photo. */
  tilted(tilt: number): Promise<void>;
  /** Keeps how the photo sits in its area with the current photo. */
  framed(framing: PhotoFraming): Promise<void>;
  /** "Use the stock room". */
  clear(): Promise<void>;
}

/**
 * The last change of each store's current room, read and written in turn: checking and keeping a photo takes a
 * while on a slow phone, and a screen opened meanwhile reads the photo just taken, not the room before it.
 */
const turns = new WeakMap<DeviceStore, Promise<unknown>>();

function inTurn<T>(store: DeviceStore, job: () => Promise<T>): Promise<T> {
  const done = (turns.get(store) ?? Promise.resolve()).then(job, job);
  turns.set(
    store,
    done.catch(() => undefined),
  );
  return done;
}

export function currentRoomStore(store: DeviceStore): CurrentRoomStore {
  const load = async () => {
    try {
      const value = await store.get(key);
      if (!isCurrentRoom(value)) return null;
      // A framing that cannot be one is dropped; the photo stays the current room.
      const { framing, ...room } = value;
      return isFraming(framing) ? value : room;
    } catch {
      return null;
    }
  };
  /** Changes what is kept with the current photo, if there is one. */
  const update = (change: Partial<CurrentRoom>) =>
    inTurn(store, async () => {
      const room = await load();
      if (room) await store.set(key, { ...room, ...change });
    });
  return {
    load: () => inTurn(store, load),
    keep: (taken) =>
      inTurn(store, async () => {
        const photo = await taken;
        const size = await checkRoomPhoto(photo);
        const room: CurrentRoom = { photo: photo!, ...size, pixelsPerMm: null };
        await store.set(key, room);
        return room;
      }),
    measured: (pixelsPerMm) => update({ pixelsPerMm }),
    tilted: (tilt) => update({ tilt }),
    framed: (framing) => update({ framing }),
    clear: () => inTurn(store, () => store.delete(key)),
  };
}
