/*
 * Checks the arithmetic of `pageSpan` on its own, then the stores list as `showList` draws it in a
 * browser page. `fetch` is replaced by a stub, so the tests choose what the service answers and
 * when. They work the list as a user would, by its buttons and search field, and read the outcome
 * from the pager's text and the table's rows. New records show once an answer has been read, so a
 * step waits for the pager's new text before the next one acts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Columns } from '../catalogue/admin.ts';
import { pageSpan, showList } from './list.ts';

// The last case is the edge to keep: 50 records in pages of 25 fill page 1 exactly, so `next` must
// be false although that page is full.
describe('a page of a list', () => {
  it.each([
    [
      { total: 0, page: 0, pageSize: 25 },
      { first: 0, last: 0, previous: false, next: false },
    ],
    [
      { total: 7, page: 0, pageSize: 25 },
      { first: 1, last: 7, previous: false, next: false },
    ],
    [
      { total: 60, page: 0, pageSize: 25 },
      { first: 1, last: 25, previous: false, next: true },
    ],
    [
      { total: 60, page: 1, pageSize: 25 },
      { first: 26, last: 50, previous: true, next: true },
    ],
    [
      { total: 60, page: 2, pageSize: 25 },
      { first: 51, last: 60, previous: true, next: false },
    ],
    [
      { total: 50, page: 1, pageSize: 25 },
      { first: 26, last: 50, previous: true, next: false },
    ],
  ])('%j holds %j', (page, span) => {
    expect(pageSpan(page)).toEqual(span);
  });
});

/**
 * Stores have no `phone` here, so the list also has to cope with a listed field that the columns
 * don't name.
 */
const columns: Columns = {
  categories: [],
  models: [],
  variants: [],
  stores: [
    { field: 'id', rule: 'id' },
    { field: 'name', rule: 'name' },
    { field: 'city', rule: 'text' },
  ],
};

// The stubbed `fetch` is global and would otherwise still be in place for the next test.
afterEach(() => vi.unstubAllGlobals());

describe('the stores list', () => {
  it('pages through the list, and a search starts again at its first page', async () => {
    const asked: URLSearchParams[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      const params = new URL(url, location.href).searchParams;
      asked.push(params);
      const page = Number(params.get('page') ?? 0);
      // A search gets 3 records whatever its text, so a total of 3 shows that a search was sent.
      const total = params.get('search') ? 3 : 60;
      // Page 2 of 60 gives min(25, 60 - 50) = 10 records, `s50` to `s59`.
      const records = Array.from({ length: Math.min(25, total - page * 25) }, (_, n) => ({
        id: `s${page * 25 + n}`,
        name: `Store ${page * 25 + n}`,
        city: 'Pune',
        version: 1,
      }));
      return new Response(JSON.stringify({ records, total, page, pageSize: 25 }), { status: 200 });
    });
    const area = document.createElement('main');
    document.body.replaceChildren(area);
    const account = { name: 'ravi', role: 'editor' as const, created_at: '' };
    showList({ area, signal: new AbortController().signal, columns, account }, 'stores');
    const pager = () => area.querySelector('.pager span')?.textContent;
    const button = (text: string) =>
      [...area.querySelectorAll<HTMLButtonElement>('.pager button')].find((b) => b.textContent === text)!;
    await vi.waitFor(() => expect(pager()).toBe('1–25 of 60'));
    expect(button('Previous').disabled).toBe(true);
    button('Next').click();
    await vi.waitFor(() => expect(pager()).toBe('26–50 of 60'));
    button('Next').click();
    await vi.waitFor(() => expect(pager()).toBe('51–60 of 60'));
    expect(button('Next').disabled).toBe(true);
    expect(asked.map((p) => p.get('page'))).toEqual(['0', '1', '2']);
    const search = area.querySelector<HTMLInputElement>('input[type="search"]')!;
    search.value = 'Kot';
    // Setting `value` from a script fires no event, so the input event is sent by hand.
    search.dispatchEvent(new Event('input', { bubbles: true }));
    await vi.waitFor(() => expect(pager()).toBe('1–3 of 3'), { timeout: 3000 });
    // The list stood on page 2 before the search. Had it stayed there, the pager would read "51–3
    // of 3" over no rows.
    expect([asked.at(-1)!.get('search'), asked.at(-1)!.get('page')]).toEqual(['Kot', '0']);
    expect(area.querySelectorAll('tbody tr')).toHaveLength(3);
  });

  it('shows the answer to the latest search, whatever order the answers come in', async () => {
    // Each request waits to be answered; an answer settles once the list has read it.
    const asked: Array<{ search: string; answer: (total: number) => Promise<void> }> = [];
    vi.stubGlobal(
      'fetch',
      (url: string) =>
        new Promise<Response>((resolve) => {
          const search = new URL(url, location.href).searchParams.get('search') ?? '';
          const answer = (total: number) => {
            const records = Array.from({ length: Math.min(25, total) }, (_, n) => ({
              id: `s${n}`,
              name: `Store ${n}`,
              city: 'Pune',
              version: 1,
            }));
            const response = new Response(JSON.stringify({ records, total, page: 0, pageSize: 25 }), { status: 200 });
            const json = response.json.bind(response);
            return new Promise<void>((read) => {
              // `finally` ends the wait when parsing fails too, so the test doesn't hang here.
              response.json = () => json().finally(read);
              resolve(response);
            });
          };
          asked.push({ search, answer });
        }),
    );
    const area = document.createElement('main');
    document.body.replaceChildren(area);
    const account = { name: 'ravi', role: 'editor' as const, created_at: '' };
    showList({ area, signal: new AbortController().signal, columns, account }, 'stores');
    const search = area.querySelector<HTMLInputElement>('input[type="search"]')!;
    search.value = 'Kot';
    search.dispatchEvent(new Event('input', { bubbles: true }));
    // Both requests must be waiting before one is answered, otherwise the answers could not be
    // given in reverse order.
    await vi.waitFor(() => expect(asked.map((a) => a.search)).toEqual(['', 'Kot']), { timeout: 3000 });
    // The search is answered first, the whole list it replaced after it.
    const pager = () => area.querySelector('.pager span')?.textContent;
    await asked[1]!.answer(3);
    await vi.waitFor(() => expect(pager()).toBe('1–3 of 3'));
    await asked[0]!.answer(60);
    // A task later, everything the list does with the answer it has read is done.
    await new Promise((done) => setTimeout(done));
    // Had the late answer been used, this would read "1–25 of 60" above 25 rows.
    expect(pager()).toBe('1–3 of 3');
    expect(area.querySelectorAll('tbody tr')).toHaveLength(3);
  });
});
