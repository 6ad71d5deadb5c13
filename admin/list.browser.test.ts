import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Columns } from '../catalogue/admin.ts';
import { pageSpan, showList } from './list.ts';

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

afterEach(() => vi.unstubAllGlobals());

describe('the stores list', () => {
  it('pages through the list, and a search starts again at its first page', async () => {
    const asked: URLSearchParams[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      const params = new URL(url, location.href).searchParams;
      asked.push(params);
      const page = Number(params.get('page') ?? 0);
      const total = params.get('search') ? 3 : 60;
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
    search.dispatchEvent(new Event('input', { bubbles: true }));
    await vi.waitFor(() => expect(pager()).toBe('1–3 of 3'), { timeout: 3000 });
    expect([asked.at(-1)!.get('search'), asked.at(-1)!.get('page')]).toEqual(['Kot', '0']);
    expect(area.querySelectorAll('tbody tr')).toHaveLength(3);
  });
});
