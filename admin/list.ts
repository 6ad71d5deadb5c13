/*
 * Shows one kind of record as a table that can be searched, paged and reordered, with the service
 * doing the searching and ordering. `showList` holds the state in local variables: a handler
 * changes them, `load` asks the service with their current values, and `draw` renders the whole
 * view from them again. State must therefore be set before `load` is called. The functions above
 * it keep nothing themselves; they turn the records and callbacks they are given into markup.
 */
import { html, nothing, render } from 'lit-html';
import { ApiError, api, latestAsking, query } from './api.ts';
import { searchBox } from './search.ts';
import { type EditedKind, type RecordValues, type View, kindLabels, labelOf, shown } from './views.ts';

interface Page {
  records: RecordValues[];
  /**
   * Counts the records of the whole result, not just this page; `pageSpan` needs it to tell
   * whether a page follows.
   */
  total: number;
  /**
   * Counted from 0, unlike the positions shown in the pager.
   */
  page: number;
  pageSize: number;
}

// The fields a list shows beside the id and name; the form shows all of them.
const listed: Record<EditedKind, string[]> = {
  categories: ['image', 'id', 'name'],
  models: ['image', 'id', 'name', 'category', 'price'],
  stores: ['id', 'name', 'city', 'phone'],
};

/** Which records of the whole list a page holds, counted from 1, and whether there are pages before and after. */
export function pageSpan(p: Pick<Page, 'total' | 'page' | 'pageSize'>) {
  // Page 2 of 60 records, 25 to a page, starts at 2 * 25 + 1 = 51. An empty list gives 0, so the
  // pager reads "0–0 of 0" rather than "1–0 of 0".
  const first = p.total === 0 ? 0 : p.page * p.pageSize + 1;
  const last = Math.min(p.total, (p.page + 1) * p.pageSize);
  return { first, last, previous: p.page > 0, next: last < p.total };
}

/** "26–50 of 120" between Previous and Next; `go` is handed the page to show. */
function pagerView(p: Page, go: (page: number) => void) {
  const { first, last, previous, next } = pageSpan(p);
  // The buttons count from the page on show, not from the one last asked for, so a second quick
  // click on Next asks for the same page again instead of skipping one.
  return html`
    <div class="pager">
      <button type="button" ?disabled=${!previous} @click=${() => go(p.page - 1)}>Previous</button>
      <span aria-live="polite">${first}–${last} of ${p.total}</span>
      <button type="button" ?disabled=${!next} @click=${() => go(p.page + 1)}>Next</button>
    </div>
  `;
}

/** The page's records, one row each: the listed fields, then the order buttons. */
function recordsTable(
  records: RecordValues[],
  fields: string[],
  moveButton: (record: RecordValues, direction: 'up' | 'down') => unknown,
  cell: (record: RecordValues, field: string) => unknown,
  emptyLine: () => string,
) {
  return html`
    <table class="records">
      <thead>
        <tr>
          ${fields.map((f) => html`<th scope="col">${labelOf(f)}</th>`)}
          <th scope="col"><span class="visually-hidden">Order</span></th>
        </tr>
      </thead>
      <tbody>
        ${
          records.length === 0
            ? html`<tr>
                <td colspan=${fields.length + 1} class="empty">${emptyLine()}</td>
              </tr>`
            : records.map(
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
  `;
}

/** One of a record's order buttons. */
function moveButton(record: RecordValues, direction: 'up' | 'down', move: (r: RecordValues, d: 'up' | 'down') => void) {
  // `data-move` joins direction and id so that `move` can find this button again after the redraw.
  return html`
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
}

/** How a list shows a field of a record: a thumbnail, a link to the form, the category's name, or the value. */
const cellOf = (kind: EditedKind, categories: RecordValues[]) => (record: RecordValues, field: string) => {
  const value = record[field];
  if (field === 'image' && typeof value === 'string') {
    // The version in the address changes with the record's version, so a browser doesn't go on
    // showing an older cached picture.
    return html`<img class="thumb" src=${`/${value}?v=${record.version}`} alt="" width="40" height="40" />`;
  }
  if (field === 'id' || field === 'name') {
    return html`<a href=${`#/${kind}/${encodeURIComponent(record.id)}`}>${shown(value)}</a>`;
  }
  // Until the categories have arrived, or when none has this id, the cell shows the id itself.
  if (field === 'category') return categories.find((c) => c.id === value)?.name ?? shown(value);
  return shown(value);
};

/** A model list's choice of one category, or all. */
function categoryChooser(categories: RecordValues[], chosen: string, choose: (id: string) => void) {
  return html`<label>
    <span>Category</span>
    <select @change=${(e: Event) => choose((e.target as HTMLSelectElement).value)}>
      <option value="">All categories</option>
      ${categories.map((c) => html`<option value=${c.id} ?selected=${c.id === chosen}>${c.name}</option>`)}
    </select>
  </label>`;
}

/** The records of one kind in the maker's order, with search, paging and moving up or down. */
export function showList(view: View, kind: EditedKind) {
  const { area, signal } = view;
  const label = kindLabels[kind];
  // Keeps the order of `listed` but drops fields that the columns for this kind don't name.
  const fields = listed[kind].filter((f) => view.columns[kind].some((c) => c.field === f));
  let search = '';
  let category = '';
  let page = 0;
  let data: Page | undefined;
  let message = '';
  let categories: RecordValues[] = [];
  // `load` is declared further down, so it is wrapped in a function; passing it directly would
  // read it before it exists and throw.
  const searchField = searchBox(signal, () => void load());

  const asking = latestAsking(signal);
  const load = async () => {
    // Taken before the request goes out, so that after the wait `latest()` can tell whether a
    // newer load has begun meanwhile.
    const latest = asking();
    try {
      const answer = await api.get<Page>(`records/${kind}${query({ search, category, page })}`);
      if (!latest()) return;
      data = answer;
      message = '';
    } catch (error) {
      // An overtaken request must not put its error over the newer answer either. When the latest
      // one fails, `data` is left alone and the earlier table stays below the message.
      if (!latest()) return;
      message = error instanceof ApiError ? error.message : 'The list could not be loaded.';
    }
    draw();
  };

  const move = async (record: RecordValues, direction: 'up' | 'down') => {
    try {
      await api.post(`records/${kind}/${encodeURIComponent(record.id)}/move`, { direction });
      // A move changes the places of other records too, so the page is read again. `load` reports
      // its own failures; the `catch` here is for the move request.
      await load();
      // The redraw reuses rows by position, so focus would stay with the place instead of the
      // record. The record may have moved to another page; then no button is found and nothing is
      // focused.
      area.querySelector<HTMLButtonElement>(`[data-move="${direction}-${CSS.escape(record.id)}"]`)?.focus();
    } catch (error) {
      message = error instanceof ApiError ? error.message : 'The record could not be moved.';
      draw();
    }
  };

  const emptyLine = () =>
    search ? `No ${label.many.toLowerCase()} match "${search}".` : `No ${label.many.toLowerCase()} yet.`;

  // The search field's callback sets `search` and `page` without loading; the reload comes through
  // the function given to `searchBox`. The category chooser and the pager load at once. A new
  // search or category goes back to page 0, since the old page may lie beyond the new result.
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
              ? categoryChooser(categories, category, (chosen) => ((category = chosen), (page = 0), void load()))
              : nothing
          }
        </div>
        <p class="error" role="alert">${message}</p>
        ${
          data
            ? html`
                ${recordsTable(data.records, fields, (r, d) => moveButton(r, d, move), cellOf(kind, categories), emptyLine)}
                ${pagerView(data, (to) => ((page = to), void load()))}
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

  // Drawn before the first answer, so the heading and search field are there while the list says
  // "Loading…".
  draw();
  if (kind === 'models') {
    // Runs beside the list's own request, and either may finish first, hence the extra draw. A
    // failure is passed over: the table then shows category ids and the chooser offers just "All
    // categories".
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
