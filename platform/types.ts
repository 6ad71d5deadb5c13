/**
 * What the screens need from the phone and from outside services. Screens get
 * a `Platform` from their context and never import an implementation; tests
 * hand them the fakes of `fake.ts`.
 */

export type { Http, HttpAnswer } from '../catalogue/http';
import type { Http } from '../catalogue/http';

/** Where a picture comes from when the camera service is asked for one. */
export type CameraSource = 'camera' | 'photos';

/** The phone bridge: ready once the page and, in the phone shell, its native side are up. */
export interface PhoneBridge {
  isReady(): boolean;
  /** Calls back once, when the bridge is ready (at once if it already is), unless `signal` aborts first. */
  onDeviceReady(callback: (sources: readonly CameraSource[]) => void, signal: AbortSignal): void;
}

export interface CameraOptions {
  quality: number;
  targetWidth: number;
  targetHeight: number;
  encoding: 'jpeg';
  allowEdit: boolean;
  correctOrientation: boolean;
  result: 'base64';
  source: CameraSource;
  /**
   * Checks the picture as it was picked, before it is decoded and fitted: in a plain browser, where the picked file
   * itself is at hand (the phone shell's plugin fits it on its own). A rejection passes on as the camera's.
   */
  check?(picked: Blob): Promise<unknown>;
}

/** Resolves with base64 JPEG data; rejects with an Error whose message is the camera's own (cancelling included). */
export interface Camera {
  getPicture(options: CameraOptions): Promise<string>;
}

/** How a picture left the app: through a share sheet, or saved as a download where the browser cannot share files. */
export type PictureShared = 'shared' | 'downloaded';

export interface ShareSheet {
  /** Opens the share sheet; resolves or rejects with the outcome, which callers may ignore. */
  share(message: string, subject: string | null, file: string | null, link: string | null): Promise<void>;
  /**
   * Shares a picture made in the app as a file named `fileName`, with message, subject and link:
   * the phone's share sheet from the app's cache, the browser's share with files where it can, else a download.
   */
  sharePicture(
    message: string,
    subject: string | null,
    picture: Blob,
    fileName: string,
    link: string | null,
  ): Promise<PictureShared>;
  /** Whether `sharePicture` hands the picture to a share sheet (else it can only download it). */
  canSharePictures(): boolean;
  /** Puts a link (any text) on the clipboard; rejects where the browser refuses. */
  copyText(text: string): Promise<void>;
}

export interface PictureFiles {
  /** Reads a chosen file whole as a data address ("data:image/...;base64,..."). */
  readAsDataAddress(file: Blob): Promise<string>;
}

export interface OutsideAddress {
  /** Opens an http(s) address outside the app (the system browser). */
  open(url: string): void;
}

/** A picture that follows a pointer and glides to rest after release. */
export interface DragSurface {
  /** Current translation in pixels, including any glide in progress. */
  position(): { x: number; y: number };
  /** Moves the picture by this many pixels at once, ending any glide: the way to move it without dragging. It stays in the area. */
  moveBy(dx: number, dy: number): void;
  /**
   * Moves the element so that its centre stands at a point of the screen: at
   * once, or easing there along the glide's curve (kept inside the area).
   */
  centreAt(centre: { x: number; y: number }, how: 'jump' | 'glide'): void;
  /** Eases the element back inside the area if it stands outside (after a resize, say). */
  keepInside(): void;
  /** Stops listening and ends any glide; called by the screen's signal as well. */
  destroy(): void;
}

export interface DragOptions {
  /**
   * The element the dragged one belongs in. The pointer is followed anywhere,
   * but a glide, and a drag let go outside, ends with at least a quarter of
   * the dragged element inside this one.
   */
  area?: HTMLElement;
}

export interface Drag {
  attach(element: HTMLElement, signal: AbortSignal, options?: DragOptions): DragSurface;
}

export interface ZoomHandle {
  scale(): number;
  /** Back to the scale the frame started with, at once. */
  reset(): void;
  /** Calls back with the new scale whenever a gesture zooms the frame (not on `reset`). */
  onZoom(callback: (scale: number) => void): void;
  destroy(): void;
}

export interface PinchZoom {
  /** Pinch-zoom on `frame`'s first child with the scroller's default limits. */
  attach(frame: HTMLElement, signal: AbortSignal): Promise<ZoomHandle>;
}

export interface MapOptions {
  center: { lat: number; lng: number };
  zoom: number;
  scrollwheel: boolean;
  markerTitle: string;
  /** Several titled pins instead of the one at the centre; the map then frames them all. */
  markers?: Array<{ position: { lat: number; lng: number }; title: string }>;
}

export interface MapView {
  /** Draws the map into `element`; rejects (and leaves it empty) without a key or network. */
  show(element: HTMLElement, options: MapOptions, signal: AbortSignal): Promise<void>;
}

/** Named values kept on the device between visits (pictures as Blob included). */
export interface DeviceStore {
  /** The stored value, or undefined when nothing is stored under `key`. */
  get(key: string): Promise<unknown>;
  /** Rejects with `StoreFullError` when the device has no room left; the old value then stays. */
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface LatLng {
  lat: number;
  lng: number;
}

/** Why no position came: the shopper said no, or the device could not tell. */
export class PositionError extends Error {
  constructor(
    readonly reason: 'denied' | 'unavailable',
    why: string,
  ) {
    super(why);
    this.name = 'PositionError';
  }
}

/** Where the phone is. */
export interface Position {
  /** The current position, asking the shopper first where the device wants that; rejects with PositionError. */
  current(signal: AbortSignal): Promise<LatLng>;
}

/** A place the maps app can lead to: its position when known, else its address. */
export interface Place {
  label: string;
  address: string;
  position?: LatLng;
}

export interface Directions {
  /** The address that opens the maps app (or maps site) with directions to `place`. */
  address(place: Place): string;
}

/** The phone's own Back key (Android); a browser never presses it. */
export interface BackButton {
  /** Calls `handler` on every press until `signal` aborts; the app then decides what Back does. */
  listen(handler: () => void, signal: AbortSignal): void;
  /** Leaves the app, where the phone allows it: Back on the first screen. */
  exit(): void;
}

export interface Platform {
  http: Http;
  backButton: BackButton;
  bridge: PhoneBridge;
  camera: Camera;
  share: ShareSheet;
  files: PictureFiles;
  outside: OutsideAddress;
  alert(text: string): void;
  drag: Drag;
  zoom: PinchZoom;
  map: MapView;
  store: DeviceStore;
  position: Position;
  directions: Directions;
  /** The time now, read through here so a test can set the hour (a store open or closed). */
  clock: Clock;
}

export interface Clock {
  now(): Date;
}

/** Thrown where this build or device lacks a capability, rather than half-working. */
export class MissingCapabilityError extends Error {
  constructor(capability: string, why: string) {
    super(`${capability} is not available: ${why}`);
    this.name = 'MissingCapabilityError';
  }
}

/** The device's storage is full: nothing new was kept, what was kept before stays. */
export class StoreFullError extends Error {
  constructor() {
    super('The device storage is full.');
    this.name = 'StoreFullError';
  }
}
