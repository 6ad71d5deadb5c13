/** The staff admin: sign in, then keep the catalogue's records, pictures and accounts. */
import { html, render } from 'lit-html';
import './admin.css';
import { type Account, ApiError, api, whenSignedOut } from './api.ts';
import { showAccounts, showPassword } from './accounts.ts';
import { showAudit } from './audit.ts';
import { showForm } from './form.ts';
import { showList } from './list.ts';
import { showLogin } from './login.ts';
import { showPictures } from './pictures.ts';
import { type Columns, type View, kindLabels, type EditedKind } from './views.ts';

const root = document.querySelector<HTMLElement>('#admin')!;
let account: Account | null = null;
/** Said on the sign-in form when the service ended the session under the page. */
let endedWhy = '';
let columns: Columns | undefined;
/** Ends the view on screen when another one opens. */
let leaving = new AbortController();

const sections: Array<{ hash: string; label: string; adminOnly?: boolean }> = [
  { hash: '#/categories', label: 'Categories' },
  { hash: '#/models', label: 'Models' },
  { hash: '#/stores', label: 'Stores' },
  { hash: '#/pictures', label: 'Pictures' },
  { hash: '#/audit', label: 'Audit log' },
  { hash: '#/accounts', label: 'Accounts', adminOnly: true },
];

function frame(current: string) {
  return html`
    <header class="bar">
      <a class="brand" href="#/models">Zorvane catalogue admin</a>
      <nav aria-label="Sections">
        ${sections
          .filter((s) => !s.adminOnly || account?.role === 'admin')
          .map(
            (s) => html`<a href=${s.hash} aria-current=${current.startsWith(s.hash) ? 'page' : 'false'}>${s.label}</a>`,
          )}
      </nav>
      <div class="who">
        <span>${account?.name} <span class="role">(${account?.role})</span></span>
        <a href="#/password">Change password</a>
        <button type="button" class="link" @click=${signOut}>Sign out</button>
      </div>
    </header>
    <main id="view"></main>
  `;
}

async function signOut() {
  try {
    await api.post('logout');
  } catch {
    // Signed out on this page either way.
  }
  account = null;
  location.hash = '#/';
  void route();
}

async function route() {
  leaving.abort();
  leaving = new AbortController();
  const signal = leaving.signal;
  if (!account) {
    render(html``, root);
    render(html`<main id="view"></main>`, root);
    showLogin(
      root.querySelector<HTMLElement>('#view')!,
      (signedIn) => {
        account = signedIn;
        endedWhy = '';
        if (location.hash === '' || location.hash === '#/') location.hash = '#/models';
        void route();
      },
      endedWhy,
    );
    return;
  }
  columns ??= await api.get<Columns>('columns');
  // Another view opened meanwhile (signing in opens one for the new address and one of its own): it is the one shown.
  if (signal.aborted) return;
  const hash = location.hash || '#/models';
  render(frame(hash), root);
  // A fresh area for each view, so nothing of the last one is left in it.
  const main = root.querySelector<HTMLElement>('#view')!;
  const area = document.createElement('div');
  main.replaceChildren(area);
  const [, section = 'models', id, more] = hash.split('/').map((part) => decodeURIComponent(part));
  const view: View = { area, signal, columns, account };
  document.title = `${sections.find((s) => s.hash === `#/${section}`)?.label ?? 'Admin'} · Zorvane catalogue admin`;
  if (section in kindLabels) {
    const kind = section as EditedKind;
    if (id === undefined) showList(view, kind);
    else showForm(view, kind, id === 'new' ? undefined : id, more);
  } else if (section === 'pictures') showPictures(view);
  else if (section === 'audit') showAudit(view);
  else if (section === 'accounts') showAccounts(view);
  else if (section === 'password') showPassword(view, (renewed) => (account = renewed));
  else location.hash = '#/models';
}

whenSignedOut(() => {
  if (account === null) return;
  account = null;
  endedWhy = 'Your session has ended. Sign in again; nothing you had saved is lost.';
  void route();
});
window.addEventListener('hashchange', () => void route());

api
  .get<{ account: Account | null }>('session')
  .then(({ account: current }) => {
    account = current;
    return route();
  })
  .catch((error: unknown) => {
    const message = error instanceof ApiError ? error.message : 'The admin could not start.';
    render(html`<main class="center"><p role="alert">${message}</p></main>`, root);
  });
