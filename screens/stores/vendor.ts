/*
 * Shows a fixed introduction to finding a dealer, with one button that leads to the city list. It
 * asks for no data, so the page is complete as soon as it is drawn.
 */
import { html, render } from 'lit-html';
import type { Screen } from '../../shell/screen';

/** The way to the stores: the shopper picks "Find a store by city" to see the city list. */
export const vendor: Screen = {
  name: 'vendor',
  frame: { header: 'plain', position: 'fixed' },
  // The button hands the screen's bare name to `open`, without parameters, since no city is chosen
  // yet.
  load({ content, open }) {
    render(
      html`<section class="vendor">
        <h1 class="screen-heading">Where to Buy</h1>
        <p class="vendor-lead">
          Zorvane fans are sold by authorised dealers across the country. Find the store nearest to you and call it with
          one tap.
        </p>
        <ul class="list">
          <li>
            <button class="list-entry" @click=${() => open('vendorcity')}>
              <img src="img/icons/locate.png" width="48" height="48" alt="" />
              <span class="list-title">Find a store by city</span>
              <span class="list-arrow" aria-hidden="true"></span>
            </button>
          </li>
        </ul>
      </section>`,
      content,
    );
  },
};
