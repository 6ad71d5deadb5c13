import { html, nothing, render } from 'lit-html';
import { readAmount } from '../catalogue/amounts.ts';
import { ApiError, api } from './api.ts';
import { historyOf } from './audit.ts';
import { pictureInput } from './picture-input.ts';
import { type ColumnInfo, type EditedKind, type RecordValues, type View, kindLabels, labelOf, when } from './views.ts';

type Values = Record<string, unknown>;

/** The text an input shows for a value. */
const asText = (value: unknown) => (value === null || value === undefined ? '' : String(value));

const numberRules = new Set<ColumnInfo['rule']>(['number', 'count', 'latitude', 'longitude']);

/**
 * A typed value back from an input, by the field's rule: numbers stay numbers, read as everywhere else
 * ("1,200" is 1200, "18,5" is 18.5), empty ones null; text that is no number goes as typed, for the
 * service to name the problem.
 */
function fromInput(rule: ColumnInfo['rule'], text: string): unknown {
  if (!numberRules.has(rule)) return text;
  if (text.trim() === '') return null;
  return readAmount(text, { negative: true }) ?? text;
}

/** One record's form: every field of its column map, each problem beside its field. */
export function showForm(view: View, kind: EditedKind, id: string | undefined, _more?: string) {
  const { area, signal, columns } = view;
  const label = kindLabels[kind];
  const fields = columns[kind];
  const isNew = id === undefined;
  let values: Values = {};
  let version = 0;
  /** The name as saved, for the heading; the field itself may be half-typed. */
  let savedName = '';
  /** The values as loaded, so the service can tell when an import replaced the record meanwhile. */
  let opened: Values = {};
  let lastChange: { user: string; at: string } | null = null;
  let problems: Record<string, string> = {};
  let message = '';
  let notice = '';
  let conflict = false;
  let busy = false;
  let loaded = isNew;
  let categories: RecordValues[] = [];
  let history: ReturnType<typeof historyOf> | undefined;

  const blank = () => {
    const record: Values = {};
    for (const c of fields) {
      record[c.field] = c.default ?? (numberRules.has(c.rule) ? null : c.rule === 'lines' ? [] : '');
    }
    if (kind === 'models') record.variants = [];
    return record;
  };

  const load = async () => {
    if (isNew) {
      values = blank();
      draw();
      return;
    }
    try {
      const answer = await api.get<{ record: RecordValues; lastChange: typeof lastChange }>(
        `records/${kind}/${encodeURIComponent(id)}`,
      );
      if (signal.aborted) return;
      ({ version, ...values } = answer.record);
      savedName = asText(values.name);
      opened = structuredClone(values);
      lastChange = answer.lastChange;
      loaded = true;
      conflict = false;
      history = historyOf(kind, id, signal, draw);
    } catch (error) {
      message = error instanceof ApiError ? error.message : 'The record could not be loaded.';
    }
    draw();
  };

  const save = async (event: SubmitEvent) => {
    event.preventDefault();
    busy = true;
    message = '';
    notice = '';
    draw();
    try {
      const answer = isNew
        ? await api.post<{ record: RecordValues }>(`records/${kind}`, { values })
        : await api.put<{ record: RecordValues }>(`records/${kind}/${encodeURIComponent(id)}`, {
            values,
            version,
            opened,
          });
      problems = {};
      if (isNew) {
        location.hash = `#/${kind}/${encodeURIComponent(answer.record.id)}`;
        return;
      }
      notice = 'Saved. The app shows the change now.';
      busy = false;
      await load();
      area.querySelector<HTMLElement>('.notice')?.focus();
      return;
    } catch (error) {
      if (error instanceof ApiError) {
        problems = error.problems;
        message = error.message;
        conflict = error.status === 409;
      } else message = 'The record could not be saved.';
    }
    busy = false;
    draw();
    const first = Object.keys(problems)[0];
    (first
      ? area.querySelector<HTMLElement>(`[name="${CSS.escape(first)}"]`)
      : area.querySelector<HTMLElement>('.message')
    )?.focus();
  };

  const remove = async () => {
    if (!confirm(`Delete ${label.one} "${asText(values.name) || id}"? This cannot be undone.`)) return;
    try {
      await api.delete(`records/${kind}/${encodeURIComponent(id!)}?version=${version}`);
      location.hash = `#/${kind}`;
    } catch (error) {
      message = error instanceof ApiError ? error.message : 'The record could not be deleted.';
      conflict = error instanceof ApiError && error.status === 409;
      draw();
    }
  };

  // The service names what is wrong as the end of a sentence ("must not be empty"); shown as one.
  const problemOf = (name: string) => {
    const problem = problems[name];
    return problem ? `${problem.charAt(0).toUpperCase()}${problem.slice(1)}.`.replace(/\.\.$/, '.') : undefined;
  };
  const fieldId = (name: string) => `field-${name.replace(/\./g, '-')}`;

  const textField = (c: ColumnInfo, name: string, value: unknown, set: (v: unknown) => void, locked = false) => {
    const problem = problemOf(name);
    const id = fieldId(name);
    return html`
      <input
        id=${id}
        name=${name}
        .value=${asText(value)}
        ?readonly=${locked}
        inputmode=${c.rule === 'count' ? 'numeric' : numberRules.has(c.rule) ? 'decimal' : nothing}
        aria-invalid=${problem ? 'true' : 'false'}
        aria-describedby=${`${id}-error`}
        @input=${(e: Event) => set(fromInput(c.rule, (e.target as HTMLInputElement).value))}
      />
      <p class="field-error" id=${`${id}-error`}>${problem ?? ''}</p>
    `;
  };

  const selectField = (
    name: string,
    empty: string,
    options: Array<{ value: string; label: string }>,
    set: (value: string) => void,
  ) => {
    const problem = problemOf(name);
    const id = fieldId(name);
    return html`
      <select
        id=${id}
        name=${name}
        aria-invalid=${problem ? 'true' : 'false'}
        aria-describedby=${`${id}-error`}
        @change=${(e: Event) => set((e.target as HTMLSelectElement).value)}
      >
        <option value="" ?selected=${!values[name]}>${empty}</option>
        ${options.map((o) => html`<option value=${o.value} ?selected=${o.value === values[name]}>${o.label}</option>`)}
      </select>
      <p class="field-error" id=${`${id}-error`}>${problem ?? ''}</p>
    `;
  };

  const field = (c: ColumnInfo) => {
    const name = c.field;
    const id = fieldId(name);
    const set = (v: unknown) => (values[name] = v);
    let control;
    if (kind === 'models' && name === 'image') {
      const path = asText(values.picture) || asText(values.image);
      control = pictureInput({
        id,
        label: 'The model picture',
        path,
        version,
        problem: problemOf('image'),
        changed: (p) => (values.picture = p),
        redraw: draw,
      });
    } else if (c.rule === 'picture') {
      control = pictureInput({
        id,
        label: labelOf(name),
        path: asText(values[name]),
        problem: problemOf(name),
        changed: (p) => (values[name] = p),
        redraw: draw,
      });
    } else if (kind === 'models' && name === 'category') {
      control = selectField(
        name,
        'Choose a category',
        categories.map((cat) => ({ value: cat.id, label: `${cat.name} (${cat.id})` })),
        set,
      );
    } else if (c.choices !== undefined) {
      // One of a few words; "not given" where the field may be left out.
      const empty = c.default === null ? 'Not given' : 'Choose';
      control = selectField(
        name,
        empty,
        c.choices.map((choice) => ({ value: choice, label: choice })),
        (chosen) => set(chosen === '' && c.default === null ? null : chosen),
      );
    } else if (c.rule === 'hours') {
      const problem = problemOf(name);
      control = html`
        <input
          id=${id}
          name=${name}
          .value=${asText(values[name])}
          aria-invalid=${problem ? 'true' : 'false'}
          aria-describedby=${`${id}-error ${id}-hint`}
          @input=${(e: Event) => {
            const text = (e.target as HTMLInputElement).value;
            set(text.trim() === '' && c.default === null ? null : text);
          }}
        />
        <p class="hint" id=${`${id}-hint`}>
          Every day of the week, such as "Mon-Sat 10:00-20:30; Sun closed". Leave it empty when not known.
        </p>
        <p class="field-error" id=${`${id}-error`}>${problem ?? ''}</p>
      `;
    } else if (name === 'description' || c.rule === 'lines') {
      // A list of lines is typed one to a line; no lines at all is "not given" where the field may be left out.
      const lines = c.rule === 'lines';
      const problem = problemOf(name);
      control = html`
        <textarea
          id=${id}
          name=${name}
          rows="4"
          .value=${lines ? (Array.isArray(values[name]) ? (values[name] as string[]).join('\n') : '') : asText(values[name])}
          aria-invalid=${problem ? 'true' : 'false'}
          aria-describedby=${`${id}-error ${id}-hint`}
          @input=${(e: Event) => {
            const text = (e.target as HTMLTextAreaElement).value;
            if (!lines) return set(text);
            const list = text
              .split('\n')
              .map((line) => line.trim())
              .filter((line) => line !== '');
            set(list.length === 0 && c.default === null ? null : list);
          }}
        ></textarea>
        ${lines ? html`<p class="hint" id=${`${id}-hint`}>One item to a line.</p>` : nothing}
        <p class="field-error" id=${`${id}-error`}>${problem ?? ''}</p>
      `;
    } else control = textField(c, name, values[name], set, name === 'id' && !isNew);
    return html`
      <div class=${`field rule-${c.rule}`}>
        <label for=${id}>${labelOf(name)}${name === 'id' && !isNew ? ' (fixed)' : ''}</label>
        <div>${control}</div>
      </div>
    `;
  };

  const variants = () => {
    const list = (values.variants as Values[] | undefined) ?? [];
    const set = (next: Values[]) => {
      values.variants = next;
      draw();
    };
    const moveBy = (n: number, by: number) => {
      const next = [...list];
      const [item] = next.splice(n, 1);
      next.splice(n + by, 0, item!);
      set(next);
    };
    return html`
      <fieldset class="variants">
        <legend>Colour variants</legend>
        <p class="hint">The colours the app offers for this model, in this order.</p>
        <p class="field-error">${problemOf('variants') ?? ''}</p>
        <ol>
          ${list.map(
            (variant, n) => html`
              <li>
                ${columns.variants.map((c) =>
                  c.rule === 'picture'
                    ? pictureInput({
                        id: fieldId(`variants.${n}.${c.field}`),
                        label: `Picture of colour ${n + 1}`,
                        path: asText(variant[c.field]),
                        problem: problemOf(`variants.${n}.${c.field}`),
                        changed: (p) => (variant[c.field] = p),
                        redraw: draw,
                      })
                    : html`<div class="field">
                        <label for=${fieldId(`variants.${n}.${c.field}`)}>${labelOf(c.field)}</label>
                        <div>
                          ${textField(c, `variants.${n}.${c.field}`, variant[c.field], (v) => (variant[c.field] = v))}
                        </div>
                      </div>`,
                )}
                <div class="row-tools">
                  <button
                    type="button"
                    ?disabled=${n === 0}
                    @click=${() => moveBy(n, -1)}
                    aria-label=${`Move colour ${n + 1} up`}
                  >
                    ↑
                  </button>
                  <button
                    type="button"
                    ?disabled=${n === list.length - 1}
                    @click=${() => moveBy(n, 1)}
                    aria-label=${`Move colour ${n + 1} down`}
                  >
                    ↓
                  </button>
                  <button type="button" class="danger-link" @click=${() => set(list.filter((_, i) => i !== n))}>
                    Remove
                  </button>
                </div>
              </li>
            `,
          )}
        </ol>
        <button
          type="button"
          @click=${() => {
            const fresh: Values = {};
            for (const c of columns.variants) fresh[c.field] = c.default ?? '';
            set([...list, fresh]);
          }}
        >
          Add a colour
        </button>
      </fieldset>
    `;
  };

  const draw = () => {
    if (signal.aborted) return;
    const title = isNew ? `New ${label.one}` : `${label.one.charAt(0).toUpperCase()}${label.one.slice(1)} ${id}`;
    render(
      html`
        <p class="crumbs"><a href=${`#/${kind}`}>${label.many}</a> › ${title}</p>
        <div class="heading">
          <h1>${title}${savedName ? html` · <span class="name">${savedName}</span>` : nothing}</h1>
        </div>
        ${lastChange ? html`<p class="hint">Last changed by ${lastChange.user}, ${when(lastChange.at)}.</p>` : nothing}
        <p class="notice" tabindex="-1" role="status">${notice}</p>
        ${
          message
            ? html`<div class=${`message ${conflict ? 'conflict' : ''}`} role="alert" tabindex="-1">
                <p>${message}</p>
                ${
                  conflict && !isNew
                    ? html`<button type="button" @click=${() => ((message = ''), (problems = {}), load())}>
                        Reload the record
                      </button>`
                    : nothing
                }
              </div>`
            : nothing
        }
        ${
          loaded
            ? html`
                <form class="record" @submit=${save} novalidate>
                  ${fields.map(field)} ${kind === 'models' ? variants() : nothing}
                  <div class="actions">
                    <button type="submit" class="primary" ?disabled=${busy}>${busy ? 'Saving…' : 'Save'}</button>
                    <a class="button" href=${`#/${kind}`}>Back to the list</a>
                    ${isNew ? nothing : html`<button type="button" class="danger" @click=${remove}>Delete</button>`}
                  </div>
                </form>
                ${history ? history.template() : nothing}
              `
            : nothing
        }
      `,
      area,
    );
  };

  draw();
  if (kind === 'models') {
    void api
      .get<{ records: RecordValues[] }>('records/categories?limit=500')
      .then((answer) => {
        categories = answer.records;
        draw();
      })
      .catch(() => {});
  }
  void load();
}
