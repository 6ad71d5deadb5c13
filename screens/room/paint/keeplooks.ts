/**
 * Keeping and sharing what the paint screen shows: the painted photo with the
 * fan where it stands, saved to My looks, shared as a picture file.
 */
import type { PictureShared, Platform } from '../../../platform/types';
import type { Settings } from '../../../shell/settings';
import { shareMessage } from '../sharebar';
import type { Painting } from './engine/client';
import type { FanPlacement } from './engine/painter';
import type { PaintState } from './engine/session';
import { lookStore, type Look } from './looks';

export const lookFileName = (when: number): string => {
  const d = new Date(when);
  const two = (n: number) => String(n).padStart(2, '0');
  return `zorvane-look-${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}.jpg`;
};

/** What a look is made of at the moment it is kept. */
export interface LookSource {
  painting: Painting | null;
  photo: { width: number; height: number };
  fan(): Promise<FanPlacement | null>;
  paintState: PaintState | null;
  modelId: string | null;
  modelName: string | null;
  fanPicture: string | null;
}

export interface LookKeeper {
  /** Saves the look shown now to My looks. */
  save(source: LookSource): Promise<Look>;
  /** Shares the look shown now (the one saved of it, or a new one, kept on the way). Resolves to how it went out. */
  share(source: LookSource): Promise<PictureShared>;
  /** Something on the screen changed: the next share keeps a new look. */
  changed(): void;
}

export function lookKeeper(platform: Platform, settings: Settings): LookKeeper {
  const looks = lookStore(platform.store);
  /** The look saved from what is shown now; cleared by every change. */
  let saved: Look | null = null;

  async function compose(source: LookSource) {
    if (!source.painting) throw new Error('nothing to save');
    return source.painting.save(await source.fan());
  }

  function keep(source: LookSource, { jpeg, thumbnail }: { jpeg: Blob; thumbnail: Blob }): Promise<Look> {
    return looks.save({
      picture: jpeg,
      thumbnail,
      width: source.photo.width,
      height: source.photo.height,
      modelId: source.modelId,
      modelName: source.modelName,
      fanPicture: source.fanPicture,
      paints: (source.paintState?.paints ?? []).map(({ name, hex }) => ({ name, hex })),
    });
  }

  return {
    async save(source) {
      saved = await keep(source, await compose(source));
      return saved;
    },
    async share(source) {
      let look = saved;
      let picture = look?.picture;
      if (!picture) {
        const composed = await compose(source);
        picture = composed.jpeg;
        // Shared looks are kept too; a full device still shares.
        look = await keep(source, composed).catch(() => null);
        saved = look;
      }
      const name = source.modelName ?? 'Zorvane ceiling fans';
      return platform.share.sharePicture(
        `${shareMessage}${name}`,
        name,
        picture,
        lookFileName(look?.savedAt ?? Date.now()),
        settings.ShopFansAddress,
      );
    },
    changed() {
      saved = null;
    },
  };
}
