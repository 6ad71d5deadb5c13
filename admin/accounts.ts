/*
 * Draws two screens with lit-html: the table of staff accounts and the form for changing one's own
 * password. Each screen keeps its state in local variables and shows a change to them only when
 * its own `draw` runs again. On the accounts screen every request that changes something goes
 * through `act`, which clears the old messages, sends the request, then either reloads the list or
 * shows the error. The row, cell and form templates hold no state; they get values and handlers as
 * arguments.
 */
import { html, render } from 'lit-html';
import { type Account, ApiError, api } from './api.ts';
import { type View, when } from './views.ts';

type Listed = Account;

/** Staff accounts, for admins: make one, change a role, set a new password, delete. */
export function showAccounts(view: View) {
  const { area, signal } = view;
  let accounts: Listed[] = [];
  let message = '';
  let notice = '';
  let problems: Record<string, string> = {};
  /** The account whose new password is being typed, in its own row. */
  let resetting = '';

  // Catches its own failures, so awaiting it never turns a change that succeeded into a failed one
  // in `act`. A failed load keeps the accounts already on show and only sets the message.
  const load = async () => {
    try {
      accounts = (await api.get<{ accounts: Listed[] }>('accounts')).accounts;
    } catch (error) {
      message = error instanceof ApiError ? error.message : 'The accounts could not be loaded.';
    }
    // Once the view is left its area may belong to another screen, so a late answer must not be
    // drawn.
    if (!signal.aborted) draw();
  };

  // `ofForm`: the problems belong beside the new-account form's fields.
  const act = async (work: () => Promise<unknown>, done: string, ofForm = false) => {
    // Cleared without drawing: the old texts stay on the page until the request has settled or
    // something else draws.
    message = '';
    notice = '';
    problems = {};
    try {
      await work();
      // Set before `load`, because the drawing at the end of `load` is what shows it. If the
      // change succeeds but the reload fails, both the notice and the error appear, and the result
      // is still true.
      notice = done;
      await load();
      return true;
    } catch (error) {
      message = error instanceof ApiError ? error.message : 'That did not work; try again.';
      // A refusal from a table row shows only its message. Otherwise a bad password typed in a row
      // would be marked on the new-account form, which uses the same field name.
      problems = ofForm && error instanceof ApiError ? error.problems : {};
      draw();
      return false;
    }
  };

  const create = async (event: SubmitEvent) => {
    event.preventDefault();
    // Taken before the first await, since the browser clears `currentTarget` once the event has
    // been dispatched.
    const form = event.currentTarget as HTMLFormElement;
    const data = Object.fromEntries(new FormData(form)) as Record<string, string>;
    // The form is emptied only on success, so a refused account keeps what was typed for
    // correction.
    if (await act(() => api.post('accounts', data), `Made the account "${data.name}".`, true)) form.reset();
  };

  const newPassword = async (event: SubmitEvent, account: Listed) => {
    event.preventDefault();
    const password = String(new FormData(event.currentTarget as HTMLFormElement).get('password') ?? '');
    // The row's form stays open while this runs, and stays open with its text after a refusal.
    // Only success closes it, which takes a second drawing because `act` has already drawn with
    // `resetting` still set.
    const done = await act(
      () => api.put(`accounts/${encodeURIComponent(account.name)}`, { password }),
      `Set a new password for ${account.name}; their sessions have ended.`,
    );
    if (done) {
      resetting = '';
      draw();
    }
  };

  // `resetting` holds one name, so opening one row's form closes another's.
  const passwordCell = (a: Listed) =>
    passwordControl(a, resetting === a.name, {
      submit: (event) => void newPassword(event, a),
      start: () => {
        resetting = a.name;
        draw();
        // The input exists only after `draw` has put it on the page, so focus has to come second.
        // One open row at a time also keeps the id `reset-password` unique.
        area.querySelector<HTMLInputElement>('#reset-password')?.focus();
      },
      cancel: () => ((resetting = ''), draw()),
    });

  // Reads the current variables on each call. One's own row is found by comparing names with
  // `view.account`, the account in use.
  const draw = () =>
    render(
      html`
        <div class="heading"><h1>Accounts</h1></div>
        <p class="notice" role="status">${notice}</p>
        <p class="error" role="alert">${message}</p>
        <table class="records">
          <thead>
            <tr>
              <th scope="col">Name</th>
              <th scope="col">Role</th>
              <th scope="col">Since</th>
              <th scope="col"><span class="visually-hidden">Actions</span></th>
            </tr>
          </thead>
          <tbody>
            ${accounts.map((a) => accountRow(a, a.name === view.account.name, passwordCell(a), act))}
          </tbody>
        </table>
        ${newAccountForm(create, problems)}
      `,
      area,
    );
  // Shows the heading, an empty table and a usable form at once; the rows follow when `load`
  // answers.
  draw();
  void load();
}

function field(name: string, label: string, type: string, autocomplete: string, problems: Record<string, string>) {
  // For the name `password` the input gets the id `account-password` and its error paragraph
  // `account-password-error`. That paragraph is drawn even when empty, so `aria-describedby` has a
  // target with or without a problem.
  const id = `account-${name}`;
  return html`
    <div class="field">
      <label for=${id}>${label}</label>
      <div>
        <input
          id=${id}
          name=${name}
          type=${type}
          autocomplete=${autocomplete}
          aria-invalid=${problems[name] ? 'true' : 'false'}
          aria-describedby=${`${id}-error`}
        />
        <p class="field-error" id=${`${id}-error`}>${problems[name] ?? ''}</p>
      </div>
    </div>
  `;
}

/** Changing one's own password; every other session of the account ends. */
export function showPassword(view: View, renewed: (account: Account) => void) {
  const { area } = view;
  let problems: Record<string, string> = {};
  let message = '';
  let notice = '';
  const submit = async (event: SubmitEvent) => {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    const data = Object.fromEntries(new FormData(form)) as Record<string, string>;
    problems = {};
    message = '';
    notice = '';
    // Checked here because `again` is never sent; only the current and the new password are. Two
    // empty new passwords count as equal and go on to the service to judge.
    if (data.password !== data.again) {
      problems = { again: 'The two new passwords differ.' };
    } else {
      try {
        const { account } = await api.post<{ account: Account }>('password', {
          current: data.current,
          password: data.password,
        });
        // Hands the caller the account from the answer before this form reports success.
        renewed(account);
        notice = 'Your password is changed. Every other place you were signed in has been signed out.';
        // Reached only after success; a refusal leaves the typed passwords in place.
        form.reset();
      } catch (error) {
        message = error instanceof ApiError ? error.message : 'The password could not be changed.';
        problems = error instanceof ApiError ? error.problems : {};
      }
    }
    draw();
  };
  const draw = () =>
    render(
      html`
        <div class="heading"><h1>Change your password</h1></div>
        <p class="notice" role="status">${notice}</p>
        <p class="error" role="alert">${message}</p>
        <form class="record narrow" @submit=${submit} novalidate>
          ${field('current', 'Current password', 'password', 'current-password', problems)}
          ${field('password', 'New password (12 characters or more)', 'password', 'new-password', problems)}
          ${field('again', 'New password again', 'password', 'new-password', problems)}
          <div class="actions"><button type="submit" class="primary">Change the password</button></div>
        </form>
      `,
      area,
    );
  draw();
}

/** The new-account form, each problem beside its field. */
function newAccountForm(create: (event: SubmitEvent) => void, problems: Record<string, string>) {
  // The inputs' names become the keys of the posted object: `name`, `password` and `role`. The
  // first option is preselected, so a role is sent even if nobody touches the list.
  return html`
    <form class="record narrow" @submit=${create} novalidate>
      <h2>New account</h2>
      ${field('name', 'Name', 'text', 'off', problems)}
      ${field('password', 'Password', 'password', 'new-password', problems)}
      <div class="field">
        <label for="account-role">Role</label>
        <div>
          <select id="account-role" name="role">
            <option value="editor">Editor: catalogue and stores</option>
            <option value="admin">Admin: also accounts</option>
          </select>
          <p class="field-error">${problems.role ?? ''}</p>
        </div>
      </div>
      <div class="actions"><button type="submit" class="primary">Make the account</button></div>
    </form>
  `;
}

/** One account's row: its role to change, a new password, delete (not one's own). */
function accountRow(
  a: Listed,
  own: boolean,
  password: unknown,
  act: (work: () => Promise<unknown>, done: string) => Promise<boolean>,
) {
  // Encoding keeps a name within one path segment: `a/b` becomes `accounts/a%2Fb`.
  const address = `accounts/${encodeURIComponent(a.name)}`;
  // Picking a role saves it at once, with no button. Its success text is worked out when the
  // choice is made but shown only if the request succeeds. Delete is disabled on one's own row and
  // elsewhere asks for confirmation before sending anything.
  return html`
    <tr>
      <td>${a.name}</td>
      <td>
        <select
          aria-label=${`Role of ${a.name}`}
          @change=${(e: Event) =>
            void act(
              () =>
                api.put(address, {
                  role: (e.target as HTMLSelectElement).value,
                }),
              `${a.name} is now ${(e.target as HTMLSelectElement).value === 'admin' ? 'an admin' : 'an editor'}.`,
            )}
        >
          <option value="editor" ?selected=${a.role === 'editor'}>Editor: catalogue and stores</option>
          <option value="admin" ?selected=${a.role === 'admin'}>Admin: also accounts</option>
        </select>
      </td>
      <td>${when(a.created_at)}</td>
      <td class="order">
        ${password}
        <button
          type="button"
          class="danger"
          ?disabled=${own}
          @click=${() =>
            confirm(`Delete the account "${a.name}"?`) && void act(() => api.delete(address), `Deleted "${a.name}".`)}
        >
          Delete
        </button>
      </td>
    </tr>
  `;
}

/** "New password" on an account's row, or the field for it once asked for. */
function passwordControl(
  a: Listed,
  open: boolean,
  actions: { submit(event: SubmitEvent): void; start(): void; cancel(): void },
) {
  // The two states are separate templates, so closing the form discards the input and what was
  // typed. While it is open, no binding sets the input's value, so a redraw leaves the text alone.
  return open
    ? html`<form class="inline" @submit=${actions.submit} novalidate>
        <label class="visually-hidden" for="reset-password">New password for ${a.name}</label>
        <input
          id="reset-password"
          name="password"
          type="password"
          autocomplete="new-password"
          placeholder="12 characters or more"
        />
        <button type="submit" class="primary">Set</button>
        <button type="button" @click=${actions.cancel}>Cancel</button>
      </form>`
    : html`<button type="button" @click=${actions.start}>New password</button>`;
}
