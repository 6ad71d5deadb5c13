/**
 * The picture version the app last heard from the catalogue service. Every
 * catalogue answer names it; the sized names of pictures carry it. It is kept
 * on the device too, so a screen drawn before the first answer of an app start
 * (a room view opened from a link, a screen reloaded offline) asks for the
 * same sized names as last time, which the kept copies of pictures hold.
 */
import { headerOf, type HttpAnswer } from './http';
import { pictureVersionHeader, pictureVersionPattern } from './pictures';

const storageKey = 'zorvane.pictureVersion';

function stored(): string | undefined {
  try {
    const value = globalThis.localStorage?.getItem(storageKey) ?? undefined;
    return value !== undefined && pictureVersionPattern.test(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

let known: string | undefined | null = null;

/** The version last heard, or undefined before any answer named one. */
export function pictureVersion(): string | undefined {
  if (known === null) known = stored();
  return known;
}

/** Takes the version an answer named; an answer without one (or with a malformed one) changes nothing. */
export function learnPictureVersion(version: string | undefined): void {
  if (version === undefined || !pictureVersionPattern.test(version) || version === pictureVersion()) return;
  known = version;
  try {
    globalThis.localStorage?.setItem(storageKey, version);
  } catch {
    // A device that keeps nothing still shows sized pictures for the rest of this start.
  }
}

/** The picture version `answer` names, if any. */
export function pictureVersionOf(answer: HttpAnswer): string | undefined {
  return headerOf(answer, pictureVersionHeader);
}

/** Forgets the version, here and on the device: the state of an app that never had an answer. */
export function forgetPictureVersion(): void {
  known = undefined;
  try {
    globalThis.localStorage?.removeItem(storageKey);
  } catch {
    // Nothing kept, nothing to forget.
  }
}
