import { render, type TemplateResult } from 'lit-html';

/** A screen's one state object and the `set` that changes it; see `screenView`. */
export interface ScreenView<S extends object> {
  /** The state as last set; a fresh object after every `set`, so a view may compare two of them. */
  readonly state: S;
  set(patch: Partial<S>): void;
}

/**
 * Draws `view` of the screen's state into `host` at once, then again after
 * every `set`: the changes made in one task are drawn together, once, at the
 * end of it (a microtask). Once `signal` aborts nothing is drawn any more, so
 * a late answer or gesture of a screen that was left cannot touch the page.
 */
export function screenView<S extends object>(
  host: HTMLElement,
  signal: AbortSignal,
  initial: S,
  view: (state: S, set: (patch: Partial<S>) => void) => TemplateResult,
): { readonly state: S; set(patch: Partial<S>): void } {
  let state: S = { ...initial };
  let due = false;
  const draw = () => {
    due = false;
    if (!signal.aborted) render(view(state, set), host);
  };
  function set(patch: Partial<S>): void {
    state = { ...state, ...patch };
    if (due || signal.aborted) return;
    due = true;
    queueMicrotask(draw);
  }
  draw();
  return {
    get state() {
      return state;
    },
    set,
  };
}
