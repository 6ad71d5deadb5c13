/*
 * Runs the real record form in a browser page against a stubbed `fetch`, and checks what the staff
 * see, where focus lands and what is sent. Each test sets its answers with `fakeService`, opens a
 * form with `open`, then types and clicks through the small helpers. Loading and saving are
 * asynchronous, so checks that depend on them poll with `vi.waitFor`. The answers must be stubbed
 * before the form is opened, because opening a kept record sends requests at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Columns } from '../catalogue/admin.ts';
import { showForm } from './form.ts';

const columns: Columns = {
  categories: [],
  stores: [],
  variants: [{ field: 'name', rule: 'name' }],
  models: [
    { field: 'id', rule: 'id' },
    { field: 'name', rule: 'name' },
    { field: 'blades', rule: 'count' },
  ],
};

interface Sent {
  method: string;
  path: string;
  body: unknown;
}

/** The service as the page reaches it: each answer by method and path, every request kept. */
function fakeService(answers: Record<string, () => [status: number, body: unknown]>) {
  // Returned while still empty and filled as requests arrive, so a test can look at it at any
  // later moment.
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const path = url.replace('/admin/api/', '');
    const method = init.method ?? 'GET';
    sent.push({ method, path, body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined });
    // The full path is tried first, then the path without its query. `GET
    // audit?kind=model&record=07` therefore finds the answer kept as `GET audit`.
    const answer = answers[`${method} ${path}`] ?? answers[`${method} ${path.split('?')[0]}`];
    // A request nobody planned for gets a 404, which the form treats as a refusal.
    const [status, body] = answer ? answer() : [404, { error: 'Not found.' }];
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  });
  return sent;
}

const record = { id: '07', name: 'Breeze', blades: 3, variants: [], version: 4 };
const change = { user: 'asha', at: '2026-03-01T10:00:00.000Z' };

function open(id: string | undefined) {
  const area = document.createElement('main');
  // The area has to be in the document for focus to work; replacing the children also removes the
  // previous test's form.
  document.body.replaceChildren(area);
  const controller = new AbortController();
  showForm(
    { area, signal: controller.signal, columns, account: { name: 'ravi', role: 'editor', created_at: '' } },
    'models',
    id,
  );
  return { area, leave: () => controller.abort() };
}

/**
 * The `!` only quiets the type checker. Before the field is drawn this gives null, which the
 * `toBeTruthy` waits rely on.
 */
const field = (area: HTMLElement, name: string) => area.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
/**
 * Setting `value` from code fires no event, so the form would not notice the text without the
 * dispatched `input`.
 */
const type = (input: HTMLInputElement, text: string) => {
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
};
const button = (area: HTMLElement, text: string) =>
  [...area.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;

afterEach(() => vi.unstubAllGlobals());

describe('a record’s form', () => {
  // What opening record `07` asks for: the record, the categories offered to a model, and its
  // history. Tests spread this and add the answer to their own save.
  const loaded = {
    'GET records/models/07': () => [200, { record, lastChange: change }] as [number, unknown],
    'GET records/categories': () => [200, { records: [] }] as [number, unknown],
    'GET audit': () => [200, { entries: [] }] as [number, unknown],
  };

  it('saves what was typed, numbers read as numbers, with the version and the values as opened', async () => {
    const sent = fakeService({ ...loaded, 'PUT records/models/07': () => [200, { record }] });
    const { area } = open('07');
    // The heading carries the saved name only after loading, so this wait shows that the fields
    // are ready to type in.
    await vi.waitFor(() => expect(area.querySelector('h1')?.textContent).toBe('Model 07 · Breeze'));
    expect(field(area, 'id').readOnly).toBe(true);
    type(field(area, 'blades'), '1,200');
    type(field(area, 'name'), 'Breeze Max');
    button(area, 'Save').click();
    await vi.waitFor(() =>
      expect(area.querySelector('.notice')?.textContent).toBe('Saved. The app shows the change now.'),
    );
    const put = sent.find((s) => s.method === 'PUT')!;
    // `1,200` arrives as the number 1200. `version` travels beside the values, not among them, and
    // `opened` still has the 3 blades that were loaded, so edits must not reach that copy.
    expect(put.body).toEqual({
      values: { id: '07', name: 'Breeze Max', blades: 1200, variants: [] },
      version: 4,
      opened: { id: '07', name: 'Breeze', blades: 3, variants: [] },
    });
    // Focus moves only after the save has also reloaded the record, later than the notice appears,
    // so it needs its own wait.
    await vi.waitFor(() => expect(document.activeElement).toBe(area.querySelector('.notice')));
  });

  it('a save from an older version says who changed it, keeps the edits on show and offers to reload', async () => {
    const stale = `Changed by asha at 2026-03-01 10:00 UTC since you opened it. Reload it to see the change; your edits were not saved.`;
    const sent = fakeService({
      ...loaded,
      'PUT records/models/07': () => [409, { status: 409, error: stale, message: stale, problems: {} }],
    });
    const { area } = open('07');
    await vi.waitFor(() => expect(field(area, 'name')).toBeTruthy());
    type(field(area, 'name'), 'Mine');
    button(area, 'Save').click();
    // `vi.waitFor` returns what its callback returns, so the focus check below can compare with
    // this same element.
    const message = await vi.waitFor(() => {
      const box = area.querySelector<HTMLElement>('.message.conflict[role="alert"]');
      expect(box?.textContent).toContain(stale);
      return box!;
    });
    expect(field(area, 'name').value).toBe('Mine');
    expect(button(area, 'Save').disabled).toBe(false);
    await vi.waitFor(() => expect(document.activeElement).toBe(message));
    const gets = () => sent.filter((s) => s.path === 'records/models/07' && s.method === 'GET').length;
    // One GET so far: a refused save must not reload by itself, which would wipe the edits. The
    // second comes only from the button.
    expect(gets()).toBe(1);
    button(area, 'Reload the record').click();
    await vi.waitFor(() => expect(area.querySelector('.message')).toBeNull());
    expect(gets()).toBe(2);
    expect(field(area, 'name').value).toBe('Breeze');
  });

  it('shows each problem beside its field and takes focus to the first', async () => {
    fakeService({
      ...loaded,
      'PUT records/models/07': () => [
        400,
        {
          status: 400,
          error: 'Some fields need a change.',
          message: '',
          problems: { blades: 'must be a count', name: 'must not be empty' },
        },
      ],
    });
    const { area } = open('07');
    await vi.waitFor(() => expect(field(area, 'name')).toBeTruthy());
    button(area, 'Save').click();
    await vi.waitFor(() => expect(area.querySelector('#field-blades-error')?.textContent).toBe('Must be a count.'));
    expect(area.querySelector('#field-name-error')?.textContent).toBe('Must not be empty.');
    expect(field(area, 'blades').getAttribute('aria-invalid')).toBe('true');
    expect(area.querySelector('.message.conflict')).toBeNull();
    // Focus follows the order of the service's problems, not the order of the fields: `blades` is
    // first in the answer although `name` comes earlier in the columns.
    await vi.waitFor(() => expect(document.activeElement).toBe(field(area, 'blades')));
  });

  it('a new model starts blank, adds and orders its colours, and opens the saved record', async () => {
    const sent = fakeService({ ...loaded, 'POST records/models': () => [200, { record: { ...record, id: '08' } }] });
    const { area } = open(undefined);
    // No wait is needed, because a new record has nothing to load and is drawn during `open`.
    expect(area.querySelector('h1')?.textContent).toBe('New model');
    type(field(area, 'id'), '08');
    button(area, 'Add a colour').click();
    await vi.waitFor(() => expect(field(area, 'variants.0.name')).toBeTruthy());
    type(field(area, 'variants.0.name'), 'White');
    button(area, 'Add a colour').click();
    await vi.waitFor(() => expect(field(area, 'variants.1.name')).toBeTruthy());
    type(field(area, 'variants.1.name'), 'Teak');
    // The label counts from 1 and the field names from 0: colour 2 is `variants.1`, and moving it
    // up puts Teak at `variants.0`.
    area.querySelector<HTMLButtonElement>('[aria-label="Move colour 2 up"]')!.click();
    await vi.waitFor(() => expect(field(area, 'variants.0.name').value).toBe('Teak'));
    button(area, 'Save').click();
    await vi.waitFor(() => expect(location.hash).toBe('#/models/08'));
    // Untouched fields go out as their blanks, `''` for the name and null for the count. A new
    // record sends no `version` or `opened`.
    expect(sent.find((s) => s.method === 'POST')!.body).toEqual({
      values: { id: '08', name: '', blades: null, variants: [{ name: 'Teak' }, { name: 'White' }] },
    });
    // Takes the hash off again so that the next test does not start at `#/models/08`.
    history.replaceState(null, '', location.pathname);
  });

  it('draws nothing once left', async () => {
    // The promise's callback runs at once, so `release` is set before it is used; the `!` tells
    // the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.stubGlobal('fetch', async () => {
      await held;
      // One body with the keys of all three answers, since this stub does not look at the address.
      return new Response(JSON.stringify({ record, lastChange: null, records: [], entries: [] }), { status: 200 });
    });
    const { area, leave } = open('07');
    leave();
    // Removes what the first drawing left, so any child found later must come from a late answer.
    area.replaceChildren();
    release();
    // There is no event to wait for when nothing should happen, so the late answers get 50 ms to
    // do harm.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(area.childElementCount).toBe(0);
  });
});
