/*
 * Checks when `screenView` draws, using real lit-html rendering into elements attached to the
 * page. A `set` changes `state` at once while the page lags until a microtask, so the cases wait
 * before reading new text. Each case has its own host and signal, so no view state passes between
 * them.
 */
import { describe, expect, it } from 'vitest';
import { html } from 'lit-html';
import { screenView } from './screenview';

function host() {
  const element = document.createElement('div');
  document.body.append(element);
  return element;
}

/**
 * A timer task starts only after the microtask queue has emptied, so a draw queued by `set` has
 * run by then.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('screenView', () => {
  it('draws at once, then once for all the changes of one task', async () => {
    const area = host();
    const drawn: Array<{ count: number; label: string }> = [];
    const view = screenView(area, new AbortController().signal, { count: 0, label: 'fans' }, (state) => {
      drawn.push(state);
      return html`<p>${state.label}: ${state.count}</p>`;
    });
    expect(area.textContent).toBe('fans: 0');
    view.set({ count: 1 });
    view.set({ count: 2 });
    view.set({ label: 'models' });
    expect(view.state).toEqual({ count: 2, label: 'models' });
    expect(area.textContent).toBe('fans: 0');
    // One microtask turn is enough: the first `set` queued its draw before this await queued its
    // continuation.
    await Promise.resolve();
    expect(area.textContent).toBe('models: 2');
    expect(drawn).toEqual([
      { count: 0, label: 'fans' },
      { count: 2, label: 'models' },
    ]);
    // The last draw cleared `due`, so this `set` can queue another.
    view.set({ count: 3 });
    await nextTask();
    expect(area.textContent).toBe('models: 3');
    expect(drawn).toHaveLength(3);
    // Each set gives a fresh state object, so a view can tell the old from the new.
    expect(drawn[1]).not.toBe(drawn[2]);
  });

  it('hands the view a set that its taps change the state through', async () => {
    const area = host();
    screenView(
      area,
      new AbortController().signal,
      { open: false },
      (state, set) =>
        html`<button @click=${() => set({ open: !state.open })}>${state.open ? 'Close' : 'Open'}</button>`,
    );
    area.querySelector('button')!.click();
    await nextTask();
    expect(area.textContent).toBe('Close');
    // The handler closes over the `state` of its draw. Without the wait above, this click would
    // still see `open: false` and set true again.
    area.querySelector('button')!.click();
    await nextTask();
    expect(area.textContent).toBe('Open');
  });

  it('draws nothing once the signal aborts, also a change set before it did', async () => {
    const area = host();
    const controller = new AbortController();
    let draws = 0;
    const view = screenView(area, controller.signal, { n: 1 }, (state) => {
      draws += 1;
      return html`${state.n}`;
    });
    // Queues a draw while the signal is live; `draw` checks the signal again when it runs, so the
    // count stays at 1.
    view.set({ n: 2 });
    controller.abort();
    view.set({ n: 3 });
    await nextTask();
    expect([draws, area.textContent]).toEqual([1, '1']);
    expect(view.state.n).toBe(3);
  });

  it('keeps the initial object as it was given', () => {
    const initial = { n: 1 };
    const view = screenView(host(), new AbortController().signal, initial, (state) => html`${state.n}`);
    view.set({ n: 2 });
    expect(initial).toEqual({ n: 1 });
  });
});
