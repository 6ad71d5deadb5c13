/**
 * The room view's details sheet: six fixed sections as an exclusive
 * accordion. Each showing starts afresh with "Overview" open, every body is
 * as tall as the tallest, and the open heading cannot be closed by a tap.
 */
import { html, nothing, render } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';

const overview =
  'The Velkora Solo brings a calm, even breeze to living rooms and bedrooms alike. Five aerodynamic ' +
  'blades sweep 1300 mm of air while the energy-efficient motor runs quietly and keeps running costs ' +
  'low, and the sculpted canopy in its satin finish suits modern and classic interiors. Backed by a ' +
  'two-year product warranty, it is made for years of steady, reliable comfort.';

/** The same three rows stand under every section but the first. */
const rows = [
  ['Sweep (mm)', '1300'],
  ['Blades', '5'],
  ['Product Warranty (in years)', '2'],
] as const;

export const sectionHeadings = [
  'Overview',
  'General Specifications',
  'Technical Specifications',
  'Design Specifications',
  'Standard Package',
  'Price',
] as const;

const body = (heading: string) =>
  heading === 'Overview'
    ? html`<p class="sheet-overview">${overview}</p>`
    : html`<dl class="sheet-rows">
        ${rows.map(
          ([label, value]) =>
            html`<div class="sheet-row">
              <dt>${label}</dt>
              <dd>${value}</dd>
            </div>`,
        )}
      </dl>`;

export interface DetailSheet {
  /** Shows the sheet refilled, with "Overview" open. */
  show(): void;
  hide(): void;
}

/**
 * Renders the sheet hidden into `host`; `hidediv` is the sheet's "Back".
 * `links` stand at the sheet's end, before "Back".
 */
export function createDetailSheet(host: HTMLElement, signal: AbortSignal, links: unknown = nothing): DetailSheet {
  let showing = 0;
  // Showing the sheet moves focus into it; hiding it gives focus back to where it was.
  let opener: HTMLElement | null = null;

  // A tap on the open heading would close it; the open section stays open.
  const keepOpen = (event: Event) => {
    const details = (event.currentTarget as HTMLElement).parentElement as HTMLDetailsElement;
    if (details.open) event.preventDefault();
  };

  const sheet = (key: number) =>
    keyed(
      key,
      html`<div class="sheet-sections">
          ${sectionHeadings.map(
            (heading, index) =>
              html`<details name="roomsheet" class="sheet-section" ?open=${index === 0}>
                <summary @click=${keepOpen}>${heading}</summary>
                <div class="sheet-body">${body(heading)}</div>
              </details>`,
          )}
        </div>
        <div class="sheet-measure" aria-hidden="true" inert>
          ${sectionHeadings.map((heading) => html`<div class="sheet-body">${body(heading)}</div>`)}
        </div>`,
    );

  render(
    html`<section id="accordion" class="sheet" hidden aria-label="Details">
      <div class="sheet-content"></div>
      ${links}
      <button id="hidediv" class="sheet-back" @click=${() => hidediv()}>Back</button>
    </section>`,
    host,
  );
  const element = host.querySelector<HTMLElement>('#accordion')!;
  const content = element.querySelector<HTMLElement>('.sheet-content')!;

  // Closed sections are not laid out, so the bodies are measured in a hidden copy,
  // again whenever their size changes (the web font arriving, a turned phone).
  const measured = () => [...content.querySelectorAll<HTMLElement>('.sheet-measure > .sheet-body')];
  const fitBodies = () => {
    if (element.hidden) return;
    const tallest = Math.max(0, ...measured().map((body) => body.getBoundingClientRect().height));
    element.style.setProperty('--sheet-body-height', `${Math.ceil(tallest)}px`);
  };
  const resizes = new ResizeObserver(fitBodies);
  signal.addEventListener('abort', () => resizes.disconnect(), { once: true });

  function hidediv() {
    if (element.hidden) return;
    element.hidden = true;
    if (opener?.isConnected) opener.focus({ preventScroll: true });
    opener = null;
  }

  return {
    show() {
      if (element.hidden) opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      showing += 1;
      render(sheet(showing), content);
      element.hidden = false;
      element.scrollTop = 0;
      fitBodies();
      resizes.disconnect();
      for (const body of measured()) resizes.observe(body);
      element.querySelector<HTMLElement>('summary')?.focus({ preventScroll: true });
    },
    hide: hidediv,
  };
}
