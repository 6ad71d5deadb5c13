/*
 * Draws the staff's page for uploading, searching, paging through and deleting pictures. The state
 * is a set of local variables in one closure: handlers change them, then either draw at once or
 * call load, which asks the service and draws when the answer comes. Search text and page number
 * go out with each request, so the service does the filtering and paging. Uploading runs inside
 * pictureInput, which reports back through changed and redraw.
 */
import { html, nothing, render } from 'lit-html';
import { ApiError, api, latestAsking, query } from './api.ts';
import { searchBox } from './search.ts';
import { newUploads, pictureInput } from './pictureinput.ts';
import type { View } from './views.ts';

interface Picture {
  path: string;
  bytes: number;
  /**
   * Empty means no use was reported, and just then does pictureList show Delete.
   */
  usedBy: string[];
}

/** Every picture in the uploads folder: upload a new one, see where each is used, delete unused ones. */
export function showPictures(view: View) {
  const { area, signal } = view;
  let pictures: Picture[] = [];
  let total = 0;
  let page = 0;
  // A starting value until the first answer brings the service's own page size, which pagesOf
  // counts with.
  let pageSize = 60;
  let search = '';
  let message = '';
  let notice = '';
  let latest = '';
  // Kept outside draw because pictureInput is called anew on each draw and holds no state itself;
  // a map made there would lose "Sending…" and any failure text.
  const uploads = newUploads();
  const searchField = searchBox(signal, () => void load());

  const asking = latestAsking(signal);
  const load = async () => {
    // Inside load this name is the check for one request and hides the outer latest, the path of
    // the last upload. An answer or failure that has been overtaken is dropped without drawing, so
    // slow results for an old search cannot replace newer ones.
    const latest = asking();
    try {
      const answer = await api.get<{ pictures: Picture[]; total: number; pageSize: number }>(
        `pictures${query({ search, page })}`,
      );
      if (!latest()) return;
      // The parentheses are needed: a statement that starts with a brace would be read as a block.
      ({ pictures, total, pageSize } = answer);
    } catch (error) {
      if (!latest()) return;
      message = error instanceof ApiError ? error.message : 'The pictures could not be loaded.';
    }
    draw();
  };

  const remove = async (picture: Picture) => {
    if (!confirm(`Delete ${picture.path}?`)) return;
    message = '';
    try {
      await api.delete(`pictures${query({ path: picture.path })}`);
      notice = `Deleted ${picture.path}.`;
    } catch (error) {
      message = error instanceof ApiError ? error.message : 'The picture could not be deleted.';
    }
    // Runs after a failed delete too. A load that succeeds leaves message alone, so the reason for
    // the failure is still shown.
    await load();
  };

  const draw = () =>
    render(
      html`
        <div class="heading"><h1>Pictures</h1></div>
        <div class="upload-box">
          <h2>Upload a picture</h2>
          ${pictureInput({
            id: 'new-picture',
            label: 'The picture just uploaded',
            path: latest,
            changed: (path) => {
              latest = path;
              notice = `Stored as ${path}. Choose it in a form, or pick it for a model's picture there.`;
              void load();
            },
            redraw: draw,
            uploads,
          })}
        </div>
        <p class="notice" role="status">${notice}</p>
        <p class="error" role="alert">${message}</p>
        <div class="tools">
          ${searchField('Part of a path', search, (text) => {
            search = text;
            page = 0;
          })}
        </div>
        ${pictureList(pictures, (p) => void remove(p))}
        ${pagesOf(total, page, pageSize, (to) => ((page = to), void load()))}
      `,
      area,
    );
  draw();
  void load();
}

/** The pictures of a page: each with its size and where it is used, an unused one with Delete. */
function pictureList(pictures: Picture[], remove: (picture: Picture) => void) {
  return html`<ul class="pictures">
    ${pictures.map(
      (p) => html`
        <li>
          <img src=${`/${p.path}`} alt="" width="96" height="96" loading="lazy" />
          <span class="path">${p.path}</span>
          <span class="hint">${Math.ceil(p.bytes / 1024)} KB</span>
          ${
            p.usedBy.length > 0
              ? html`<span class="used">Used by ${p.usedBy.join(', ')}</span>`
              : html`<button type="button" class="danger-link" @click=${() => remove(p)}>Delete</button>`
          }
        </li>
      `,
    )}
  </ul>`;
}

/** "Page 2 of 5" between Previous and Next, once there is more than one page. */
function pagesOf(total: number, page: number, pageSize: number, go: (page: number) => void) {
  if (total <= pageSize) return nothing;
  // page counts from 0. With 130 pictures and 60 a page there are 3 pages: on page 1 Next works,
  // as 120 is below 130; on page 2 it is disabled, as 180 is not.
  return html`<div class="pager">
    <button type="button" ?disabled=${page === 0} @click=${() => go(page - 1)}>Previous</button>
    <span>Page ${page + 1} of ${Math.ceil(total / pageSize)}</span>
    <button type="button" ?disabled=${(page + 1) * pageSize >= total} @click=${() => go(page + 1)}>Next</button>
  </div>`;
}
