/** The shopper looks back at the rooms painted and saved, compares two, shares one again or lets one go. */
import { screenView } from '../../../shell/screenview';
import type { Screen } from '../../../shell/screen';
import { shareMessage } from '../sharebar';
import { togglePicked } from './lookcompare';
import { lookStore, type Look } from './looks';
import { looksMessages, looksView, type LooksActions, type LooksState } from './looksview';
import './mylooks.css';

export { looksMessages } from './looksview';

export const mylooks: Screen = {
  name: 'mylooks',
  frame: { header: 'plain', position: 'fixed' },
  load({ content, platform, settings, open, signal }) {
    const looks = lookStore(platform.store);
    // One address per look's picture for as long as the screen shows it.
    const urls = new Map<string, string>();
    // An object URL keeps its blob in memory until revoked or the page goes, so all of them are
    // released together when the screen's signal aborts.
    signal.addEventListener('abort', () => urls.forEach((url) => URL.revokeObjectURL(url)), { once: true });

    const actions: LooksActions = {
      urlOf(look) {
        // The card shows the small copy, or the full picture when a look has none; sharing always
        // sends the full picture.
        let url = urls.get(look.id);
        if (!url) {
          url = URL.createObjectURL(look.thumbnail ?? look.picture);
          urls.set(look.id, url);
        }
        return url;
      },
      share(look) {
        const name = look.modelName ?? 'Zorvane ceiling fans';
        // The first eight characters of the id tell the files apart: an id starting 3f2a9c1e-77b0
        // ends the name in 3f2a9c1e.jpg.
        const picture = `zorvane-look-${look.id.slice(0, 8)}.jpg`;
        platform.share
          .sharePicture(`${shareMessage}${name}`, name, look.picture, picture, settings.ShopFansAddress)
          .then(
            () => view.set({ problem: null }),
            (error: unknown) => {
              // An AbortError is the shopper closing the share sheet, which is no failure, so the
              // state stays as it is.
              if (error instanceof DOMException && error.name === 'AbortError') return;
              view.set({ problem: looksMessages.shareFailed });
            },
          );
      },
      async remove(look: Look) {
        // A failed delete is not reported; the list is read again either way, so a look still
        // named in the store stays on screen. If that read fails too, the looks already shown
        // remain.
        await looks.remove(look.id).catch(() => undefined);
        const shown = await looks.list().catch(() => view.state.shown);
        view.set({ shown, picked: view.state.picked.filter((id) => id !== look.id) });
      },
      pick(look) {
        const picked = togglePicked(view.state.picked, look.id);
        view.set({ picked, line: 50 });
        // The comparison opens at the head of the list, far above a card low in it: the shopper is taken there.
        if (picked.length === 2)
          queueMicrotask(() => {
            // Looked up only after the state holds both picks, since the comparison is not drawn
            // before. Focus does not scroll by itself, leaving that to the next call.
            const compared = content.querySelector<HTMLElement>('.looks-compare');
            compared?.focus({ preventScroll: true });
            compared?.scrollIntoView({ block: 'start' });
          });
      },
      move: (line) => view.set({ line }),
      showSide: (side) => view.set({ side }),
      doneComparing: () => view.set({ picked: [] }),
      retry: () => readLooks(),
      paintRoom: () => open('roompaint'),
    };

    const first: LooksState = { shown: null, problem: null, unreadable: false, picked: [], line: 50, side: false };
    const view = screenView(content, signal, first, (state) => looksView(state, actions));

    function readLooks() {
      // Cleared before the read, so a retry after a failed first read shows placeholders again.
      view.set({ unreadable: false });
      looks.list().then(
        (shown) => view.set({ shown }),
        () => view.set({ unreadable: true }),
      );
    }
    // Must come after `view` is assigned, because `readLooks` uses it at once.
    readLooks();
  },
};
