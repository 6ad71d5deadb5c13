/**
 * The room view's details sheet: the model's own facts in six sections, as
 * an exclusive accordion. Each showing starts afresh with "Overview" open,
 * every body is as tall as the tallest, and the open heading cannot be closed
 * by a tap. A section shows a placeholder until its answer is in, a failure
 * with "Try again", or one short line when the catalogue does not give it.
 */
import { html, nothing, type TemplateResult, render } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { failureMessage, placeholder } from '../../shell/feedback';
import { taxesIncluded } from '../../shell/price';

export const sectionHeadings = [
  'Overview',
  'General Specifications',
  'Technical Specifications',
  'Design Specifications',
  'Standard Package',
  'Price',
] as const;

export type SectionHeading = (typeof sectionHeadings)[number];

export type Row = readonly [label: string, value: string];

/** What one section shows. */
export type SectionContent =
  | { kind: 'waiting' }
  | { kind: 'failed'; what: string; retry: () => void }
  | { kind: 'text'; text: string }
  /** `after` stands under the rows (a running cost with its sum). */
  | { kind: 'rows'; rows: readonly Row[]; after?: unknown }
  | { kind: 'lines'; lines: readonly string[] }
  /** The grouped digits of an amount, or the words given instead of one. */
  | { kind: 'price'; price: string; words?: boolean }
  /** The catalogue gives nothing for this section. */
  | { kind: 'missing' };

/** The line a section shows when the catalogue gives nothing for it. */
export const notGiven = 'Not given for this model.';
/** The value of a single row the catalogue leaves out. */
export const notGivenValue = 'Not given';

const rowList = (rows: readonly Row[]) =>
  html`<dl class="sheet-rows">
    ${rows.map(
      ([label, value]) =>
        html`<div class="sheet-row">
          <dt>${label}</dt>
          <dd class=${value === notGivenValue ? 'sheet-missing' : ''}>${value}</dd>
        </div>`,
    )}
  </dl>`;

function body(content: SectionContent): TemplateResult {
  switch (content.kind) {
    case 'waiting':
      return html`<div class="sheet-waiting" aria-busy="true">${placeholder('row', 3, false)}</div>`;
    case 'failed':
      return failureMessage(content.what, content.retry);
    case 'text':
      return html`<p class="sheet-overview">${content.text}</p>`;
    case 'rows':
      return html`${rowList(content.rows)}${content.after ?? nothing}`;
    case 'lines':
      return html`<ul class="sheet-lines">
        ${content.lines.map((line) => html`<li>${line}</li>`)}
      </ul>`;
    case 'price':
      return content.words
        ? html`<p class="sheet-price">MRP : <span class="sheet-price-value">${content.price}</span></p>`
        : html`<p class="sheet-price">
            MRP : Rs. <span class="sheet-price-value">${content.price}</span> ${taxesIncluded}
          </p>`;
    case 'missing':
      return html`<p class="sheet-missing">${notGiven}</p>`;
  }
}

export interface DetailSheet {
  /** Shows the sheet with what is known so far, with "Overview" open. */
  show(): void;
  hide(): void;
  /** What `heading` shows from now on; an open sheet changes in place, its open section kept. */
  set(heading: SectionHeading, content: SectionContent): void;
}

/**
 * Renders the sheet hidden into `host`; `hidediv` is the sheet's "Back".
 * `links` stand at the sheet's end, before "Back".
 */
export function createDetailSheet(host: HTMLElement, signal: AbortSignal, links: unknown = nothing): DetailSheet {
  let showing = 0;
  const contents = new Map<SectionHeading, SectionContent>(sectionHeadings.map((h) => [h, { kind: 'waiting' }]));
  const bodyOf = (heading: SectionHeading) => body(contents.get(heading)!);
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
                <div class="sheet-body">${bodyOf(heading)}</div>
              </details>`,
          )}
        </div>
        <div class="sheet-measure" aria-hidden="true" inert>
          ${sectionHeadings.map((heading) => html`<div class="sheet-body">${bodyOf(heading)}</div>`)}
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
  // again whenever their size changes (the web font arriving, a turned phone, an answer landing).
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
    set(heading, next) {
      contents.set(heading, next);
      // Only a sheet that was shown holds sections; the same key keeps the accordion as the shopper left it.
      if (showing > 0) render(sheet(showing), content);
      fitBodies();
    },
  };
}
