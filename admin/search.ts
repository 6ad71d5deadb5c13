import { html } from 'lit-html';

/**
 * The search box of a list. What is typed is kept at once, so a redraw keeps it; the list is asked for a
 * quarter of a second after the last key, and the wait ends with the page.
 */
export function searchBox(signal: AbortSignal, ask: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  signal.addEventListener('abort', () => clearTimeout(timer));
  return (placeholder: string, value: string, typed: (text: string) => void) => html`
    <label class="search">
      <span>Search</span>
      <input
        type="search"
        placeholder=${placeholder}
        .value=${value}
        @input=${(e: Event) => {
          typed((e.target as HTMLInputElement).value);
          clearTimeout(timer);
          timer = setTimeout(ask, 250);
        }}
      />
    </label>
  `;
}
