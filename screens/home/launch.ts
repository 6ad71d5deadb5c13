/*
 * Draws the opening page into the given container and leads on to the home screen. The picture
 * link and the text link share one handler, so both take the same route through `open`.
 */
import { html, render } from 'lit-html';
import { twiceOrThrice } from '../../shell/pictures';
import type { Screen } from '../../shell/screen';

/** The branded first page: the shopper taps the check mark or "Begin" to reach the home screen. */
export const launch: Screen = {
  name: 'index',
  frame: { header: 'empty', position: 'scroll', pageClass: 'page-brand' },
  load({ content, open }) {
    const begin = (event: Event) => {
      // Keeps the browser from following the `#zorvanemainview` link itself, which would change
      // the address a second way beside `open`.
      event.preventDefault();
      open('zorvanemainview');
    };
    render(
      html`<section class="launch">
        <img
          class="launch-logo"
          src="img/zorvanelogomain.png"
          srcset=${twiceOrThrice('img/zorvanelogomain.png')}
          width="240"
          height="240"
          alt="Zorvane"
        />
        <h1 class="launch-heading">Step into the world of Innovation</h1>
        <a class="launch-check" href="#zorvanemainview" @click=${begin}>
          <img src="img/check.png" srcset=${twiceOrThrice('img/check.png')} width="72" height="72" alt="Begin" />
        </a>
        <a class="launch-begin" href="#zorvanemainview" @click=${begin}>Begin</a>
      </section>`,
      content,
    );
  },
};
