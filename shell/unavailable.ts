import { html, render } from 'lit-html';
import type { Screen } from './screen';

export interface UnavailableActions {
  /** Loads the same screen again. */
  retry(): void;
  home(): void;
}

/** Stands in the frame for a screen whose code could not be fetched (no network, a blocked file). */
export function unavailable(actions: UnavailableActions): Screen {
  return {
    name: 'unavailable',
    frame: { header: 'plain', position: 'fixed' },
    load({ content }) {
      render(
        html`<section class="unavailable" role="alert">
          <h1 class="screen-heading">This screen could not be loaded</h1>
          <p class="unavailable-text">Check the connection, then try again.</p>
          <div class="unavailable-actions">
            <button class="button" @click=${actions.retry}>Try again</button>
            <button class="button button--quiet" @click=${actions.home}>Home</button>
          </div>
        </section>`,
        content,
      );
    },
  };
}
