/*
 * Shows audit entries in two places: a screen for the whole log and a history section inside a
 * record's form. Both ask the same `audit` address with different filters and draw the answer
 * through `table`, which leaves out the record column for a single record. The log screen replaces
 * its entries on a new search or filter and appends to them for older pages, with `latestAsking`
 * dropping answers that have been overtaken. The history asks once, when it is made, and tells its
 * form to redraw.
 */
import { html, nothing, render } from 'lit-html';
import type { AuditEntry as Entry } from '../catalogue/admin.ts';
import { ApiError, api, latestAsking, query } from './api.ts';
import { searchBox } from './search.ts';
import { type EditedKind, type View, labelOf, shown, when } from './views.ts';

/**
 * Keyed by the kind an entry carries; the key order is also the order in the filter. `list` names
 * the screen to link to, so kinds without it appear as plain text.
 */
const auditKinds: Record<string, { list?: EditedKind; label: string; many: string }> = {
  category: { list: 'categories', label: 'Category', many: 'Categories' },
  model: { list: 'models', label: 'Model', many: 'Models' },
  store: { list: 'stores', label: 'Store', many: 'Stores' },
  picture: { label: 'Picture', many: 'Pictures' },
  account: { label: 'Account', many: 'Accounts' },
};

const actions: Record<string, string> = {
  create: 'Created',
  update: 'Changed',
  delete: 'Deleted',
  reorder: 'Moved',
  upload: 'Uploaded',
};

/** What changed, field by field: old → new for a change, the values for a new or deleted record. */
function changes(entry: Entry) {
  const before = entry.old ?? {};
  const after = entry.new ?? {};
  // Old keys come first, then those only in the new values, each once: old `name, price` and new
  // `name, hours` give `name, price, hours`.
  const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  if (keys.length === 0) return html`<span class="hint">no values</span>`;
  // A key on both sides shows old → new, and a key on one side shows just that value. For a
  // creation the old side is left out even if the entry has one.
  return html`<dl class="changes">
    ${keys.map(
      (key) => html`
        <dt>${labelOf(key)}</dt>
        <dd>
          ${key in before && entry.action !== 'create' ? html`<del>${shown(before[key]) || '(empty)'}</del>` : nothing}
          ${key in before && key in after && entry.action !== 'create' ? ' → ' : nothing}
          ${key in after ? html`<ins>${shown(after[key]) || '(empty)'}</ins>` : nothing}
        </dd>
      `,
    )}
  </dl>`;
}

function what(entry: Entry) {
  // An unknown kind falls back to its raw name. For kind `model` and record `07` the text is
  // `Model 07`, linking to `#/models/07`; a deletion gets no link.
  const kind = auditKinds[entry.kind];
  const name = `${kind?.label ?? entry.kind} ${entry.record}`;
  return kind?.list && entry.action !== 'delete'
    ? html`<a href=${`#/${kind.list}/${encodeURIComponent(entry.record)}`}>${name}</a>`
    : name;
}

function table(entries: Entry[], withRecord: boolean) {
  return html`
    <table class="audit">
      <thead>
        <tr>
          <th scope="col">When</th>
          <th scope="col">Who</th>
          ${withRecord ? html`<th scope="col">Record</th>` : nothing}
          <th scope="col">What</th>
          <th scope="col">Values (old → new)</th>
        </tr>
      </thead>
      <tbody>
        ${entries.map(
          (entry) => html`
            <tr>
              <td class="when"><time datetime=${entry.at}>${when(entry.at)}</time></td>
              <td>${entry.user}</td>
              ${withRecord ? html`<td>${what(entry)}</td>` : nothing}
              <td>${actions[entry.action] ?? entry.action}</td>
              <td>${changes(entry)}</td>
            </tr>
          `,
        )}
      </tbody>
    </table>
  `;
}

/** The whole log, newest first, with search, a kind filter and older pages. */
export function showAudit(view: View) {
  const { area, signal } = view;
  let entries: Entry[] = [];
  let more = false;
  let search = '';
  let kind = '';
  let message = '';
  let loading = true;
  const searchField = searchBox(signal, () => void load());

  // Made once for the screen, so searches, filter changes and older pages share one count and any
  // of them overtakes the ones before.
  const asking = latestAsking(signal);
  const load = async (older = false) => {
    const latest = asking();
    // The last entry on show is the oldest, and its id marks where the next page starts. If the
    // list ends at id 41, the request carries `before=41`; for a fresh list it is undefined and
    // `query` leaves it out.
    const before = older ? entries.at(-1)?.id : undefined;
    try {
      const answer = await api.get<{ entries: Entry[]; more: boolean }>(`audit${query({ search, kind, before })}`);
      if (!latest()) return;
      entries = older ? [...entries, ...answer.entries] : answer.entries;
      more = answer.more;
      message = '';
    } catch (error) {
      // An overtaken request must not put its error over a newer answer. A current failure keeps
      // the entries already on show and adds the message.
      if (!latest()) return;
      message = error instanceof ApiError ? error.message : 'The log could not be loaded.';
    }
    // Never set back to true, so later searches keep the old list visible until the answer comes.
    loading = false;
    draw();
  };

  const draw = () =>
    render(
      html`
        <div class="heading"><h1>Audit log</h1></div>
        <p class="hint">Every change made here, newest first: who made it, when, and the values before and after.</p>
        <div class="tools">
          ${searchField('Name, id or any value', search, (text) => {
            search = text;
          })}
          <label>
            <span>Kind</span>
            <select
              @change=${(e: Event) => {
                kind = (e.target as HTMLSelectElement).value;
                void load();
              }}
            >
              <option value="">Everything</option>
              ${Object.entries(auditKinds).map(
                ([value, k]) => html`<option value=${value} ?selected=${value === kind}>${k.many}</option>`,
              )}
            </select>
          </label>
        </div>
        <p class="error" role="alert">${message}</p>
        ${
          loading
            ? html`<p class="hint">Loading…</p>`
            : entries.length === 0
              ? html`<p class="empty">Nothing has been changed${search || kind ? ' that matches' : ' yet'}.</p>`
              : table(entries, true)
        }
        ${more ? html`<div class="pager"><button type="button" @click=${() => load(true)}>Older changes</button></div>` : nothing}
      `,
      area,
    );
  draw();
  void load();
}

/**
 * Turns a screen's plural kind into the singular one used in the log. The `Record` type makes the
 * compiler demand an entry for each edited kind.
 */
const recordKinds: Record<EditedKind, string> = { categories: 'category', models: 'model', stores: 'store' };

/** The changes of one record, for its form; `redraw` is called when they are in. */
export function historyOf(kind: EditedKind, id: string, signal: AbortSignal, redraw: () => void) {
  // Undefined means no answer yet, while an empty list means the record has no changes; the
  // template words the two differently.
  let entries: Entry[] | undefined;
  void api
    .get<{ entries: Entry[] }>(`audit${query({ kind: recordKinds[kind], record: id })}`)
    .then((answer) => {
      // After the form is left, neither the entries nor the drawing are touched.
      if (signal.aborted) return;
      entries = answer.entries;
      redraw();
    })
    .catch(() => {});
  // A function rather than a finished template, so each drawing of the form reads the entries as
  // they are then.
  return {
    template: () => html`
      <section class="history" aria-labelledby="history-heading">
        <h2 id="history-heading">History of this record</h2>
        ${
          entries === undefined
            ? html`<p class="hint">Loading…</p>`
            : entries.length === 0
              ? html`<p class="empty">No changes made in the admin yet.</p>`
              : table(entries, false)
        }
      </section>
    `,
  };
}
