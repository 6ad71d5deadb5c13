/** The shopper looks back at the rooms painted and saved, shares one again or lets one go. */
import { html, nothing, render } from 'lit-html';
import { emptyLine, failureMessage, placeholder } from '../../../shell/feedback';
import type { Screen } from '../../../shell/screen';
import { shareMessage } from '../sharebar';
import { compareView, togglePicked } from './lookcompare';
import { lookStore, type Look } from './looks';
import './mylooks.css';

export const looksMessages = {
  empty: 'No looks saved yet. Paint a wall of your room and tap Save: the look appears here.',
  shareFailed: 'The picture could not be shared.',
} as const;

const when = (time: number) =>
  new Date(time).toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric' });

export const mylooks: Screen = {
  name: 'mylooks',
  frame: { header: 'plain', position: 'fixed' },
  load({ content, platform, settings, open, signal }) {
    const looks = lookStore(platform.store);
    const urls = new Map<string, string>();
    signal.addEventListener('abort', () => urls.forEach((url) => URL.revokeObjectURL(url)), { once: true });
    const urlOf = (look: Look) => {
      let url = urls.get(look.id);
      if (!url) {
        url = URL.createObjectURL(look.thumbnail ?? look.picture);
        urls.set(look.id, url);
      }
      return url;
    };
    let shown: Look[] | null = null;
    let problem: string | null = null;
    let unreadable = false;
    /** The looks picked for comparing, and where the line between them stands. */
    let picked: string[] = [];
    let line = 50;
    const pick = (look: Look) => {
      picked = togglePicked(picked, look.id);
      line = 50;
      draw();
    };
    const comparing = () => {
      const [a, b] = picked.map((id) => shown?.find((look) => look.id === id));
      return a && b ? ([a, b] as const) : null;
    };

    const share = (look: Look) => {
      const name = look.modelName ?? 'Zorvane ceiling fans';
      platform.share
        .sharePicture(
          `${shareMessage}${name}`,
          name,
          look.picture,
          `zorvane-look-${look.id.slice(0, 8)}.jpg`,
          settings.ShopFansAddress,
        )
        .then(
          () => {
            problem = null;
            draw();
          },
          (error: unknown) => {
            if (error instanceof DOMException && error.name === 'AbortError') return;
            problem = looksMessages.shareFailed;
            draw();
          },
        );
    };

    const remove = async (look: Look) => {
      await looks.remove(look.id).catch(() => undefined);
      shown = await looks.list().catch(() => shown);
      draw();
    };

    const card = (look: Look) =>
      html`<li class="look">
        <img
          class="look-picture"
          src=${urlOf(look)}
          width=${look.width}
          height=${look.height}
          alt=${`${look.modelName ?? 'A fan'} in a room painted ${look.paints.map((p) => p.name).join(', ') || 'as it was'}`}
        />
        <div class="look-about">
          <p class="look-model">${look.modelName ?? 'Zorvane fan'}</p>
          <p class="look-date">Saved ${when(look.savedAt)}</p>
          <ul class="look-paints">
            ${look.paints.map(
              (p) =>
                html`<li class="look-paint"><span class="look-dot" style="background:${p.hex}"></span>${p.name}</li>`,
            )}
          </ul>
          <div class="look-actions">
            <button class="look-action look-action--strong" @click=${() => share(look)}>Share</button>
            <button
              class="look-action"
              aria-pressed=${picked.includes(look.id) ? 'true' : 'false'}
              aria-label=${`Compare the look saved ${when(look.savedAt)}`}
              @click=${() => pick(look)}
            >
              Compare
            </button>
            <button
              class="look-action"
              @click=${() => remove(look)}
              aria-label=${`Delete the look saved ${when(look.savedAt)}`}
            >
              Delete
            </button>
          </div>
        </div>
      </li>`;

    function compareSection() {
      const both = comparing();
      if (both) {
        const move = (at: number) => ((line = at), draw());
        return compareView({ looks: both, at: line }, urlOf, move, () => ((picked = []), draw()));
      }
      return picked.length === 1 && (shown?.length ?? 0) > 1
        ? html`<p class="looks-hint" role="status">Pick a second look to compare it with.</p>`
        : nothing;
    }

    function draw() {
      if (signal.aborted) return;
      render(
        html`<div class="looks">
          <h1 class="looks-heading">My looks</h1>
          ${problem ? html`<p class="looks-problem" role="alert">${problem}</p>` : nothing} ${compareSection()}
          ${
            unreadable
              ? html`<p class="looks-problem">${failureMessage('Your saved looks', readLooks)}</p>`
              : shown === null
                ? html`<ul class="looks-list" aria-busy="true">
                    ${placeholder('card', 2, true)}
                  </ul>`
                : shown.length === 0
                  ? html`<div class="looks-empty">
                      <p>${emptyLine(looksMessages.empty)}</p>
                      <button class="button" @click=${() => open('roompaint')}>Paint a room</button>
                    </div>`
                  : html`<ul class="looks-list">
                      ${shown.map(card)}
                    </ul>`
          }
        </div>`,
        content,
      );
    }
    function readLooks() {
      unreadable = false;
      draw();
      looks.list().then(
        (found) => {
          shown = found;
          draw();
        },
        () => {
          unreadable = true;
          draw();
        },
      );
    }
    readLooks();
  },
};
