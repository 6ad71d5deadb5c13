import type { CatalogueClient } from '../catalogue/client';
import type { Platform } from '../platform/types';
import type { Settings } from './settings';
import type { FrameHandle, FrameOptions } from './frame';

/** Everything a screen gets when it is opened; it all dies with `signal`. */
export interface ScreenContext {
  /** The address text the screen was opened with; its parameters are read by name through `param`. */
  address: string;
  /** The screen's own area inside the frame. */
  content: HTMLElement;
  frame: FrameHandle;
  /** Bound to the screen's signal: leaving the screen abandons its requests. */
  catalogue: CatalogueClient;
  platform: Platform;
  settings: Settings;
  open(address: string): void;
  back(): void;
  signal: AbortSignal;
  /** What this screen kept in its history entry (`keep`) when last on show there; {} on a fresh open. */
  kept: Readonly<Record<string, unknown>>;
  /**
   * Merges plain JSON into what the screen's history entry keeps, so that
   * Back and reload open the screen again with it in `kept`. Does nothing
   * once the screen is left or another screen is on its way.
   */
  keep(patch: Record<string, unknown>): void;
}

/** A screen module exports one of these. */
export interface Screen {
  name: string;
  frame: FrameOptions;
  load(context: ScreenContext): void;
  /**
   * Draws what `load` draws first for `address` once, out of the page, so the mount that follows finds its
   * templates prepared. It puts nothing in the page and starts nothing.
   */
  warm?(address: string): void;
}
