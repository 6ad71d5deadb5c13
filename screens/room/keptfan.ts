/**
 * The room view keeps its fan in its history entry: where it hangs, how wide
 * it shows, its tilt and whether it is at its true size. It is kept each time
 * the shopper has changed it and it has come to rest (a glide ends about a
 * second after the finger lifts), and once more just before the room view
 * opens another screen, so Back from the full specifications, the paint
 * screen or another model, and a reload, give the same picture.
 */
import type { ScreenContext } from '../../shell/screen';
import { type FanState, fanStateFrom } from './parts/fanstate';

/** What the history entry keeps under `fan`; null on a fresh opening or when what it holds is no fan. */
export const keptFan = (kept: ScreenContext['kept']): FanState | null => fanStateFrom(kept.fan);

/** What the shopper does over the room that may move, size or turn the fan. */
const changes = ['pointerup', 'pointercancel', 'keyup', 'click', 'change', 'input'] as const;

export interface FanKeeper {
  /** Keeps the fan as it stands now. */
  keepNow(): void;
}

export function keepFan(
  { keep, signal }: Pick<ScreenContext, 'keep' | 'signal'>,
  area: HTMLElement,
  /** Null while the fan is not yet placed: the entry then keeps what it had. */
  fanState: () => FanState | null,
): FanKeeper {
  const keepNow = () => {
    const fan = fanState();
    if (fan) keep({ fan });
  };
  let frame = 0;
  // Kept once two frames running show the fan where it was: a drag's glide or an eased centring is over.
  const whenAtRest = () => {
    cancelAnimationFrame(frame);
    let last = '';
    const look = () => {
      const now = JSON.stringify(fanState());
      if (now === last) keepNow();
      else {
        last = now;
        frame = requestAnimationFrame(look);
      }
    };
    frame = requestAnimationFrame(look);
  };
  for (const type of changes) area.addEventListener(type, whenAtRest, { signal, passive: true });
  signal.addEventListener('abort', () => cancelAnimationFrame(frame), { once: true });
  return { keepNow };
}
