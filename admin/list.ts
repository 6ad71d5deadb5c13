import { html, nothing, render } from 'lit-html';
import { ApiError, api, query } from './api.ts';
import { searchBox } from './search.ts';
import { type EditedKind, type RecordValues, type View, kindLabels, labelOf, shown } from './views.ts';

interface Page {
  records: RecordValues[];
  total: number;
  page: number;
  pageSize: number;
}

// The fields a list shows beside the id and name; the form shows all of them.
const listed: Record<EditedKind, string[]> = {
  categories: ['image', 'id', 'name'],
  models: ['image', 'id', 'name', 'category', 'price'],
  stores: ['id', 'name', 'city', 'phone'],
};

/** The records of one kind in the maker's order, with search, paging and moving up or down. */
export function showList(view: View, kind: EditedKind) {
  const { area, signal } = view;
  const label = kindLabels[kind];
  const fields = listed[kind].filter((f) => view.columns[kind].some((c) => c.field === f));
  let search = '';
  let category = '';
  let page = 0;
  let data: Page | undefined;
  let message = '';
  let categories: RecordValues[] = [];
  const searchField = searchBox(signal, () => void load());

  const load = async () => {
    try {
      const answer = await api.get<Page>(`records/${kind}${query({ search, category, page })}`);
      if (signal.aborted) return;
      data = answer;
      message = '';
    } catch (error) {
      message = error instanceof ApiError ? error.message : 'The list could not be loaded.';
    }
    draw();
  };

  const move = async (record: RecordValues, direction: 'up' | 'down') => {
    try {
      await api.post(`records/${kind}/${encodeURIComponent(record.id)}/move`, { direction });
      await load();
      area.querySelector<HTMLButtonElement>(`[data-move="${direction}-${CSS.escape(record.id)}"]`)?.focus();
    } catch (error) {
      message = error instanceof ApiError ? error.message : 'The record could not be moved.';
      draw();
    }
  };

  const moveButton = (record: RecordValues, direction: 'up' | 'down') => html`
    <button
      type="button"
      data-move=${`${direction}-${record.id}`}
      aria-label=${`Move ${record.name ?? record.id} ${direction}`}
      title=${`Move ${direction}`}
      @click=${() => move(record, direction)}
    >
      ${direction === 'up' ? '↑' : '↓'}
    </button>
  `;

  const cell = (record: RecordValues, field: string) => {
    const value = record[field];
    if (field === 'image' && typeof value === 'string') {
      return html`<img class="thumb" src=${`/${value}?v=${record.version}`} alt="" width="40" height="40" />`;
    }
    if (field === 'id' || field === 'name') {
      return html`<a href=${`#/${kind}/${encodeURIComponent(record.id)}`}>${shown(value)}</a>`;
    }
    if (field === 'category') {
      return categories.find((c) => c.id === value)?.name ?? shown(value);
    }
    return shown(value);
  };

  const pager = (p: Page) => {
    const first = p.total === 0 ? 0 : p.page * p.pageSize + 1;
    const last = Math.min(p.total, (p.page + 1) * p.pageSize);
    return html`
      <div class="pager">
        <button type="button" ?disabled=${p.page === 0} @click=${() => ((page -= 1), load())}>Previous</button>
        <span aria-live="polite">${first}–${last} of ${p.total}</span>
        <button type="button" ?disabled=${last >= p.total} @click=${() => ((page += 1), load())}>Next</button>
      </div>
    `;
  };

  const draw = () =>
    render(
      html`
        <div class="heading">
          <h1>${label.many}</h1>
          <a class="button primary" href=${`#/${kind}/new`}>New ${label.one}</a>
        </div>
        <div class="tools">
          ${searchField(`Id, name or any text of a ${label.one}`, search, (text) => {
            search = text;
            page = 0;
          })}
          ${
            kind === 'models'
              ? html`<label>
                  <span>Category</span>
                  <select
                    @change=${(e: Event) => {
                      category = (e.target as HTMLSelectElement).value;
                      page = 0;
                      void load();
                    }}
                  >
                    <option value="">All categories</option>
                    ${categories.map(
                      (c) => html`<option value=${c.id} ?selected=${c.id === category}>${c.name}</option>`,
                    )}
                  </select>
                </label>`
              : nothing
          }
        </div>
        <p class="error" role="alert">${message}</p>
        ${
          data
            ? html`
                <table class="records">
                  <thead>
                    <tr>
                      ${fields.map((f) => html`<th scope="col">${labelOf(f)}</th>`)}
                      <th scope="col"><span class="hidden-label">Order</span></th>
                    </tr>
                  </thead>
                  <tbody>
                    ${
                      data.records.length === 0
                        ? html`<tr>
                            <td colspan=${fields.length + 1} class="empty">
                              ${search ? `No ${label.many.toLowerCase()} match "${search}".` : `No ${label.many.toLowerCase()} yet.`}
                            </td>
                          </tr>`
                        : data.records.map(
                            (record) => html`
                              <tr>
                                ${fields.map((f) => html`<td class=${`field-${f}`}>${cell(record, f)}</td>`)}
                                <td class="order">${moveButton(record, 'up')} ${moveButton(record, 'down')}</td>
                              </tr>
                            `,
                          )
                    }
                  </tbody>
                </table>
                ${pager(data)}
                ${
                  kind === 'models'
                    ? html`<p class="hint">
                        ↑ and ↓ move a model within its category, in the order the app lists them.
                      </p>`
                    : html`<p class="hint">↑ and ↓ set the order the app lists them in.</p>`
                }
              `
            : html`<p class="hint">Loading…</p>`
        }
      `,
      area,
    );

  draw();
  if (kind === 'models') {
    void api
      .get<Page>('records/categories?limit=500')
      .then((answer) => {
        categories = answer.records;
        draw();
      })
      .catch(() => {});
  }
  void load();
}
