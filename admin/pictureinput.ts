import { html, nothing } from 'lit-html';
import { ApiError, api } from './api.ts';

export interface PictureInput {
  /** The record path now shown, e.g. "uploads/library/….png". */
  path: string;
  id: string;
  label: string;
  problem?: string;
  /** Changes when the file behind the same path does, so the browser does not show a kept copy. */
  version?: number;
  /** Called with the stored path of a new picture once the service has taken it. */
  changed(path: string): void;
  /** Redraws the form while the upload runs and when it fails. */
  redraw(): void;
  /** The view's uploads under way or failed, by field id, for the redraws in between. */
  uploads: Uploads;
}

export type Uploads = Map<string, { busy: boolean; problem: string }>;

/** A view's own uploads: one that failed in one form is not shown in the next. */
export const newUploads = (): Uploads => new Map();

/** A picture with a file chooser and a drop zone beside it. */
export function pictureInput(input: PictureInput) {
  const states = input.uploads;
  const state = states.get(input.id) ?? { busy: false, problem: '' };
  const take = async (file: File | undefined) => {
    if (!file) return;
    states.set(input.id, { busy: true, problem: '' });
    input.redraw();
    try {
      const { picture } = await api.upload(file);
      states.delete(input.id);
      input.changed(picture.path);
    } catch (error) {
      const problem = error instanceof ApiError ? error.message : 'The picture could not be sent.';
      states.set(input.id, { busy: false, problem });
    }
    input.redraw();
  };
  const problem = state.problem || input.problem;
  return html`
    <div
      class="picture-input"
      @dragover=${(e: DragEvent) => {
        e.preventDefault();
        (e.currentTarget as HTMLElement).classList.add('over');
      }}
      @dragleave=${(e: DragEvent) => (e.currentTarget as HTMLElement).classList.remove('over')}
      @drop=${(e: DragEvent) => {
        e.preventDefault();
        (e.currentTarget as HTMLElement).classList.remove('over');
        void take(e.dataTransfer?.files[0]);
      }}
    >
      ${
        input.path
          ? html`<img src=${`/${input.path}?v=${input.version ?? 0}`} alt=${input.label} width="120" height="120" />`
          : html`<div class="no-picture">No picture</div>`
      }
      <div>
        <label class="button" for=${input.id}>${input.path ? 'Replace picture' : 'Choose picture'}</label>
        <input
          class="visually-hidden"
          id=${input.id}
          type="file"
          accept="image/png,image/jpeg,image/webp"
          aria-describedby=${`${input.id}-hint ${input.id}-error`}
          @change=${(e: Event) => void take((e.target as HTMLInputElement).files?.[0])}
        />
        <p class="hint" id=${`${input.id}-hint`}>
          ${state.busy ? 'Sending…' : 'or drop a file here. PNG, JPEG or WebP, up to 10 MB and 4,000 pixels a side.'}
        </p>
        <p class="field-error" id=${`${input.id}-error`} role=${problem ? 'alert' : nothing}>${problem ?? ''}</p>
        <p class="path">${input.path}</p>
      </div>
    </div>
  `;
}
