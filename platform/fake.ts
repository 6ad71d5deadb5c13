/**
 * A recording platform for screen tests: nothing reaches a phone or the
 * network, every call is kept in `calls`, and the test decides when the
 * bridge is ready and what the camera answers.
 */
import { directionsAddress } from './directions';
import { browserFiles } from './files';
import {
  StoreFullError,
  type CameraOptions,
  type CameraSource,
  type DeviceStore,
  type LatLng,
  PositionError,
  type MapOptions,
  type Platform,
} from './types';

export interface FakeCalls {
  shares: Array<{ message: string; subject: string | null; file: string | null; link: string | null }>;
  pictureShares: Array<{
    message: string;
    subject: string | null;
    picture: Blob;
    fileName: string;
    link: string | null;
  }>;
  /** Texts put on the clipboard. */
  copies: string[];
  alerts: string[];
  outside: string[];
  camera: CameraOptions[];
  maps: MapOptions[];
  http: string[];
  /** Position requests made. */
  positions: number;
  /** How often the app asked to be left (Back on its first screen). */
  exits: number;
}

export interface FakePlatform extends Platform {
  calls: FakeCalls;
  /** Presses the phone's own Back key, as the phone shell reports it. */
  pressBack(): void;
  /** Makes the bridge ready and calls back those waiting for it. */
  fireDeviceReady(): void;
  /** What the next camera request gives: base64 data, or an Error to fail with. */
  cameraAnswer: string | Error;
  /** Whether pictures go to a share sheet (true) or can only be downloaded, as on a browser without file sharing. */
  sharesPictures: boolean;
  /** What the map does when shown; the default draws nothing and resolves. */
  mapAnswer: 'ok' | Error;
  /** Plays a pinch that leaves the zoom frames at `scale`. */
  pinchTo(scale: number): void;
  /** What the next position request gives: a position, or a PositionError (or any Error) to fail with. */
  positionAnswer: LatLng | Error;
  /** The device store, kept in memory; `quota` (bytes) makes it fill up. */
  store: MemoryStore;
  /** What the clock says; a fixed moment unless a test sets another. */
  now: Date;
}

export interface MemoryStore extends DeviceStore {
  values: Map<string, unknown>;
  /** Bytes the store may hold in all; a write past it rejects with StoreFullError. */
  quota: number;
}

/** Roughly what a value takes on the device: pictures by their size, the rest as JSON text. */
function bytesOf(value: unknown): number {
  if (value instanceof Blob) return value.size;
  if (Array.isArray(value)) return value.reduce((sum: number, item) => sum + bytesOf(item), 0);
  if (value !== null && typeof value === 'object') {
    return Object.values(value).reduce((sum: number, item) => sum + bytesOf(item), 16);
  }
  return JSON.stringify(value ?? null).length;
}

/** A device store in memory that clones what it keeps, as IndexedDB does. */
export function memoryStore(quota = Number.POSITIVE_INFINITY): MemoryStore {
  const values = new Map<string, unknown>();
  const used = (except: string) =>
    [...values].reduce((sum, [key, value]) => (key === except ? sum : sum + bytesOf(value)), 0);
  return {
    values,
    quota,
    get: (key) => Promise.resolve(values.has(key) ? structuredClone(values.get(key)) : undefined),
    set(key, value) {
      if (used(key) + bytesOf(value) > this.quota) return Promise.reject(new StoreFullError());
      values.set(key, structuredClone(value));
      return Promise.resolve();
    },
    delete(key) {
      values.delete(key);
      return Promise.resolve();
    },
  };
}

export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const calls: FakeCalls = {
    shares: [],
    pictureShares: [],
    copies: [],
    alerts: [],
    outside: [],
    camera: [],
    maps: [],
    http: [],
    exits: 0,
    positions: 0,
  };
  const backHandlers = new Set<() => void>();
  let ready = false;
  const waiting = new Set<(sources: readonly CameraSource[]) => void>();
  const sources: readonly CameraSource[] = ['camera', 'photos'];
  let zoomScale = 1;
  const zoomWatchers = new Set<(scale: number) => void>();

  const fake: FakePlatform = {
    calls,
    cameraAnswer: new Error('no camera answer scripted'),
    sharesPictures: true,
    positionAnswer: new PositionError('unavailable', 'no position scripted') as LatLng | Error,
    mapAnswer: 'ok',
    pressBack() {
      for (const handler of [...backHandlers]) handler();
    },
    backButton: {
      listen(handler, signal) {
        if (signal.aborted) return;
        backHandlers.add(handler);
        signal.addEventListener('abort', () => backHandlers.delete(handler), { once: true });
      },
      exit() {
        calls.exits += 1;
      },
    },
    fireDeviceReady() {
      ready = true;
      for (const callback of waiting) callback(sources);
      waiting.clear();
    },
    http: {
      get(url) {
        calls.http.push(url);
        return Promise.reject(new Error('no network in tests'));
      },
    },
    bridge: {
      isReady: () => ready,
      onDeviceReady(callback, signal) {
        if (signal.aborted) return;
        if (ready) {
          queueMicrotask(() => !signal.aborted && callback(sources));
          return;
        }
        waiting.add(callback);
        signal.addEventListener('abort', () => waiting.delete(callback), { once: true });
      },
    },
    camera: {
      getPicture(options) {
        calls.camera.push(options);
        const answer = fake.cameraAnswer;
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
      },
    },
    share: {
      share(message, subject, file, link) {
        calls.shares.push({ message, subject, file, link });
        return Promise.resolve();
      },
      sharePicture(message, subject, picture, fileName, link) {
        calls.pictureShares.push({ message, subject, picture, fileName, link });
        return Promise.resolve(fake.sharesPictures ? ('shared' as const) : ('downloaded' as const));
      },
      canSharePictures: () => fake.sharesPictures,
      copyText(text) {
        calls.copies.push(text);
        return Promise.resolve();
      },
    },
    files: browserFiles,
    outside: {
      open(url) {
        calls.outside.push(url);
      },
    },
    alert(text) {
      calls.alerts.push(text);
    },
    pinchTo(scale) {
      zoomScale = scale;
      for (const watch of zoomWatchers) watch(scale);
    },
    drag: {
      // The element says whether a drag is attached: "true" until it is destroyed.
      attach(element, signal) {
        const at = { x: 0, y: 0 };
        const surface = {
          position: () => ({ ...at }),
          moveBy(dx: number, dy: number) {
            at.x += dx;
            at.y += dy;
          },
          centreAt() {},
          keepInside() {},
          destroy: () => {
            element.dataset.dragAttached = 'false';
          },
        };
        signal.addEventListener('abort', surface.destroy, { once: true });
        element.dataset.dragAttached = 'true';
        return surface;
      },
    },
    zoom: {
      attach: (_frame, signal) => {
        const watching: Array<(scale: number) => void> = [];
        signal.addEventListener('abort', () => watching.forEach((w) => zoomWatchers.delete(w)), { once: true });
        return Promise.resolve({
          scale: () => zoomScale,
          reset() {
            zoomScale = 1;
          },
          onZoom(callback) {
            watching.push(callback);
            zoomWatchers.add(callback);
          },
          destroy() {},
        });
      },
    },
    map: {
      show(_element, options) {
        calls.maps.push(options);
        return fake.mapAnswer === 'ok' ? Promise.resolve() : Promise.reject(fake.mapAnswer);
      },
    },
    store: memoryStore(),
    position: {
      current() {
        calls.positions += 1;
        const answer = fake.positionAnswer;
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
      },
    },
    directions: { address: (place) => directionsAddress(place, 'other') },
    // A Wednesday, 11:00 in India: no test reads the real time.
    now: new Date('2026-03-04T05:30:00Z'),
    clock: { now: () => fake.now },
    ...overrides,
  } as FakePlatform;
  return fake;
}
