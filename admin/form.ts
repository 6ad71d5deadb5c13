import { screenView } from '../shell/screenview.ts';
import type { EditedKind } from '../catalogue/admin.ts';
import { ApiError, api } from './api.ts';
import { historyOf } from './audit.ts';
import { type Values, asText, blankRecord } from './formrules.ts';
import { type FormProps, type FormState, formPage } from './formviews.ts';
import { newUploads } from './pictureinput.ts';
import { type RecordValues, type View, kindLabels } from './views.ts';

type Loaded = { record: RecordValues; lastChange: FormState['lastChange'] };

/** A form as it opens: a new record blank and ready, a kept one still to load. */
function openingState(kind: EditedKind, fields: FormProps['fields'], isNew: boolean): FormState {
  return {
    values: isNew ? blankRecord(kind, fields) : {},
    version: 0,
    savedName: '',
    opened: {},
    lastChange: null,
    problems: {},
    message: '',
    notice: '',
    conflict: false,
    busy: false,
    loaded: isNew,
    categories: [],
  };
}

const categories = () =>
  api.get<{ records: RecordValues[] }>('records/categories?limit=500').then((answer) => answer.records);

/** What a refused or failed request puts in the form: the service's message and problems, or `otherwise`. */
function failed(error: unknown, otherwise: string): Partial<FormState> {
  return error instanceof ApiError
    ? { problems: error.problems, message: error.message, conflict: error.status === 409 }
    : { message: otherwise };
}

/**
 * One record's form: every field of its column map, each problem beside its field. The staff edit and save
 * it, delete it, or, when someone saved it meanwhile, reload it.
 */
export function showForm(view: View, kind: EditedKind, id: string | undefined, _more?: string) {
  const { area, signal, columns } = view;
  const isNew = id === undefined;
  const address = () => `records/${kind}/${encodeURIComponent(id!)}`;
  const props: FormProps = { kind, id, fields: columns[kind], variantFields: columns.variants, uploads: newUploads() };
  // The first drawing happens at once, with the actions below; they reach the form only once it is made.
  const set = (patch: Partial<FormState>) => form.set(patch);
  const state = () => form.state;
  const focus = (selector: string) => area.querySelector<HTMLElement>(selector)?.focus();

  async function load() {
    try {
      const { record, lastChange } = await api.get<Loaded>(address());
      if (signal.aborted) return;
      const { version, ...values } = record;
      const history = historyOf(kind, id!, signal, () => set({}));
      const savedName = asText(values.name);
      set({
        values,
        version,
        savedName,
        opened: structuredClone(values),
        lastChange,
        loaded: true,
        conflict: false,
        history,
      });
    } catch (error) {
      set({ message: error instanceof ApiError ? error.message : 'The record could not be loaded.' });
    }
  }

  async function save(event: SubmitEvent) {
    event.preventDefault();
    set({ busy: true, message: '', notice: '' });
    const { values, version, opened } = state();
    try {
      const answer = isNew
        ? await api.post<{ record: RecordValues }>(`records/${kind}`, { values })
        : await api.put<{ record: RecordValues }>(address(), { values, version, opened });
      set({ problems: {} });
      if (isNew) {
        location.hash = `#/${kind}/${encodeURIComponent(answer.record.id)}`;
        return;
      }
      set({ notice: 'Saved. The app shows the change now.', busy: false });
      await load();
      await Promise.resolve();
      focus('.notice');
      return;
    } catch (error) {
      set({ ...failed(error, 'The record could not be saved.'), busy: false });
    }
    await Promise.resolve();
    const first = Object.keys(state().problems)[0];
    focus(first ? `[name="${CSS.escape(first)}"]` : '.message');
  }

  async function remove() {
    const { values, version } = state();
    if (!confirm(`Delete ${kindLabels[kind].one} "${asText(values.name) || id}"? This cannot be undone.`)) return;
    try {
      await api.delete(`${address()}?version=${version}`);
      location.hash = `#/${kind}`;
    } catch (error) {
      const refused = failed(error, 'The record could not be deleted.');
      set({ message: refused.message, conflict: refused.conflict ?? false });
    }
  }

  const actions = {
    save: (event: SubmitEvent) => void save(event),
    remove: () => void remove(),
    reload: () => {
      set({ message: '', problems: {} });
      void load();
    },
    setVariants: (variants: Values[]) => set({ values: { ...state().values, variants } }),
    redraw: () => set({}),
  };
  const form = screenView(area, signal, openingState(kind, props.fields, isNew), (s) => formPage(s, props, actions));

  // A model's form offers the categories to choose from.
  if (kind === 'models')
    void categories().then(
      (list) => set({ categories: list }),
      () => {},
    );
  if (!isNew) void load();
}
