/**
 * A record's form as views of its state: nothing here asks the service or
 * keeps anything; what a tap or a save does comes in as actions.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { ColumnInfo, EditedKind } from '../catalogue/admin.ts';
import {
  type Values,
  asText,
  blankVariant,
  fieldId,
  fromInput,
  hoursFrom,
  linesFrom,
  moved,
  numberRules,
  problemText,
} from './formrules.ts';
import { type Uploads, pictureInput } from './pictureinput.ts';
import { type RecordValues, kindLabels, labelOf, when } from './views.ts';

export interface FormState {
  /** The values being edited. Typing changes them in place without a redraw, so a field keeps its text as typed. */
  values: Values;
  version: number;
  /** The name as saved, for the heading; the field itself may be half-typed. */
  savedName: string;
  /** The values as loaded, so the service can tell when an import replaced the record meanwhile. */
  opened: Values;
  lastChange: { user: string; at: string } | null;
  problems: Record<string, string>;
  message: string;
  notice: string;
  /** The save met a change made meanwhile (409): the message offers to reload the record. */
  conflict: boolean;
  busy: boolean;
  loaded: boolean;
  categories: RecordValues[];
  history?: { template(): TemplateResult };
}

/** What stays the same for the whole opening of a form. */
export interface FormProps {
  kind: EditedKind;
  id: string | undefined;
  fields: readonly ColumnInfo[];
  variantFields: readonly ColumnInfo[];
  uploads: Uploads;
}

export interface FormActions {
  save(event: SubmitEvent): void;
  remove(): void;
  reload(): void;
  /** Puts another list of colours in the form, and draws it. */
  setVariants(list: Values[]): void;
  redraw(): void;
}

/** The heading's title: "New model", "Model 07". */
export function formTitle(kind: EditedKind, id: string | undefined): string {
  const { one } = kindLabels[kind];
  return id === undefined ? `New ${one}` : `${one.charAt(0).toUpperCase()}${one.slice(1)} ${id}`;
}

/** The whole page of one record's form. */
export function formPage(s: FormState, p: FormProps, a: FormActions): TemplateResult {
  const title = formTitle(p.kind, p.id);
  const isNew = p.id === undefined;
  return html`
    <p class="crumbs"><a href=${`#/${p.kind}`}>${kindLabels[p.kind].many}</a> › ${title}</p>
    <div class="heading">
      <h1>${title}${s.savedName ? html` · <span class="name">${s.savedName}</span>` : nothing}</h1>
    </div>
    ${s.lastChange ? html`<p class="hint">Last changed by ${s.lastChange.user}, ${when(s.lastChange.at)}.</p>` : nothing}
    <p class="notice" tabindex="-1" role="status">${s.notice}</p>
    ${messageBox(s, isNew, a)}
    ${
      s.loaded
        ? html`
            <form class="record" @submit=${a.save} novalidate>
              ${p.fields.map((c) => fieldView(c, s, p, a))} ${p.kind === 'models' ? variantsView(s, p, a) : nothing}
              <div class="actions">
                <button type="submit" class="primary" ?disabled=${s.busy}>${s.busy ? 'Saving…' : 'Save'}</button>
                <a class="button" href=${`#/${p.kind}`}>Back to the list</a>
                ${isNew ? nothing : html`<button type="button" class="danger" @click=${a.remove}>Delete</button>`}
              </div>
            </form>
            ${s.history ? s.history.template() : nothing}
          `
        : nothing
    }
  `;
}

/** What went wrong with the last load, save or delete; a stale save offers to reload the record. */
export function messageBox(s: FormState, isNew: boolean, a: Pick<FormActions, 'reload'>) {
  if (!s.message) return nothing;
  return html`<div class=${`message ${s.conflict ? 'conflict' : ''}`} role="alert" tabindex="-1">
    <p>${s.message}</p>
    ${s.conflict && !isNew ? html`<button type="button" @click=${a.reload}>Reload the record</button>` : nothing}
  </div>`;
}

const errorLine = (id: string, problem: string | undefined) =>
  html`<p class="field-error" id=${`${id}-error`}>${problem ?? ''}</p>`;

/** A one-line field; numbers are read by their rule as typed. */
export function textField(
  c: ColumnInfo,
  name: string,
  value: unknown,
  problem: string | undefined,
  set: (v: unknown) => void,
  locked = false,
) {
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
    ${errorLine(id, problem)}
  `;
}

function selectField(
  name: string,
  chosen: unknown,
  problem: string | undefined,
  empty: string,
  options: Array<{ value: string; label: string }>,
  set: (value: string) => void,
) {
  const id = fieldId(name);
  return html`
    <select
      id=${id}
      name=${name}
      aria-invalid=${problem ? 'true' : 'false'}
      aria-describedby=${`${id}-error`}
      @change=${(e: Event) => set((e.target as HTMLSelectElement).value)}
    >
      <option value="" ?selected=${!chosen}>${empty}</option>
      ${options.map((o) => html`<option value=${o.value} ?selected=${o.value === chosen}>${o.label}</option>`)}
    </select>
    ${errorLine(id, problem)}
  `;
}

function hoursField(c: ColumnInfo, value: unknown, problem: string | undefined, set: (v: unknown) => void) {
  const id = fieldId(c.field);
  return html`
    <input
      id=${id}
      name=${c.field}
      .value=${asText(value)}
      aria-invalid=${problem ? 'true' : 'false'}
      aria-describedby=${`${id}-error ${id}-hint`}
      @input=${(e: Event) => set(hoursFrom((e.target as HTMLInputElement).value, c))}
    />
    <p class="hint" id=${`${id}-hint`}>
      Every day of the week, such as "Mon-Sat 10:00-20:30; Sun closed". Leave it empty when not known.
    </p>
    ${errorLine(id, problem)}
  `;
}

/** A description, or a list typed one item to a line. */
function linesField(c: ColumnInfo, value: unknown, problem: string | undefined, set: (v: unknown) => void) {
  const id = fieldId(c.field);
  const lines = c.rule === 'lines';
  return html`
    <textarea
      id=${id}
      name=${c.field}
      rows="4"
      .value=${lines ? (Array.isArray(value) ? (value as string[]).join('\n') : '') : asText(value)}
      aria-invalid=${problem ? 'true' : 'false'}
      aria-describedby=${`${id}-error ${id}-hint`}
      @input=${(e: Event) => {
        const text = (e.target as HTMLTextAreaElement).value;
        set(lines ? linesFrom(text, c) : text);
      }}
    ></textarea>
    ${lines ? html`<p class="hint" id=${`${id}-hint`}>One item to a line.</p>` : nothing} ${errorLine(id, problem)}
  `;
}

/** The control of one field, by its rule, and what the service said of it. */
function control(c: ColumnInfo, s: FormState, p: FormProps, a: FormActions) {
  const name = c.field;
  const id = fieldId(name);
  const problem = problemText(s.problems, name);
  const set = (v: unknown) => (s.values[name] = v);
  const picture = (label: string, path: string, changed: (path: string) => void, version?: number) =>
    pictureInput({ id, label, path, version, problem, changed, redraw: a.redraw, uploads: p.uploads });
  if (p.kind === 'models' && name === 'image') {
    const path = asText(s.values.picture) || asText(s.values.image);
    return picture('The model picture', path, (path) => (s.values.picture = path), s.version);
  }
  if (c.rule === 'picture') return picture(labelOf(name), asText(s.values[name]), set);
  if (p.kind === 'models' && name === 'category') {
    const options = s.categories.map((cat) => ({ value: cat.id, label: `${cat.name} (${cat.id})` }));
    return selectField(name, s.values[name], problem, 'Choose a category', options, set);
  }
  if (c.choices !== undefined) {
    // One of a few words; "not given" where the field may be left out.
    const options = c.choices.map((choice) => ({ value: choice, label: choice }));
    return selectField(name, s.values[name], problem, c.default === null ? 'Not given' : 'Choose', options, (v) =>
      set(v === '' && c.default === null ? null : v),
    );
  }
  if (c.rule === 'hours') return hoursField(c, s.values[name], problem, set);
  if (name === 'description' || c.rule === 'lines') return linesField(c, s.values[name], problem, set);
  return textField(c, name, s.values[name], problem, set, name === 'id' && p.id !== undefined);
}

export function fieldView(c: ColumnInfo, s: FormState, p: FormProps, a: FormActions) {
  const fixed = c.field === 'id' && p.id !== undefined;
  return html`
    <div class=${`field rule-${c.rule}`}>
      <label for=${fieldId(c.field)}>${labelOf(c.field)}${fixed ? ' (fixed)' : ''}</label>
      <div>${control(c, s, p, a)}</div>
    </div>
  `;
}

/** One colour of a model: its fields, then its ↑, ↓ and Remove. */
function variantView(variant: Values, n: number, list: Values[], s: FormState, p: FormProps, a: FormActions) {
  const fieldOf = (c: ColumnInfo) => {
    const name = `variants.${n}.${c.field}`;
    const set = (v: unknown) => (variant[c.field] = v);
    if (c.rule === 'picture') {
      return pictureInput({
        id: fieldId(name),
        label: `Picture of colour ${n + 1}`,
        path: asText(variant[c.field]),
        problem: problemText(s.problems, name),
        changed: set,
        redraw: a.redraw,
        uploads: p.uploads,
      });
    }
    return html`<div class="field">
      <label for=${fieldId(name)}>${labelOf(c.field)}</label>
      <div>${textField(c, name, variant[c.field], problemText(s.problems, name), set)}</div>
    </div>`;
  };
  return html`
    <li>
      ${p.variantFields.map(fieldOf)}
      <div class="row-tools">
        <button
          type="button"
          ?disabled=${n === 0}
          @click=${() => a.setVariants(moved(list, n, -1))}
          aria-label=${`Move colour ${n + 1} up`}
        >
          ↑
        </button>
        <button
          type="button"
          ?disabled=${n === list.length - 1}
          @click=${() => a.setVariants(moved(list, n, 1))}
          aria-label=${`Move colour ${n + 1} down`}
        >
          ↓
        </button>
        <button type="button" class="danger-link" @click=${() => a.setVariants(list.filter((_, i) => i !== n))}>
          Remove
        </button>
      </div>
    </li>
  `;
}

/** A model's colours, in the order the app offers them. */
export function variantsView(s: FormState, p: FormProps, a: FormActions) {
  const list = (s.values.variants as Values[] | undefined) ?? [];
  return html`
    <fieldset class="variants">
      <legend>Colour variants</legend>
      <p class="hint">The colours the app offers for this model, in this order.</p>
      <p class="field-error">${problemText(s.problems, 'variants') ?? ''}</p>
      <ol>
        ${list.map((variant, n) => variantView(variant, n, list, s, p, a))}
      </ol>
      <button type="button" @click=${() => a.setVariants([...list, blankVariant(p.variantFields)])}>
        Add a colour
      </button>
    </fieldset>
  `;
}
