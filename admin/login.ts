/*
 * Draws the sign-in form, sends the name and password to the service and hands the account it
 * returns to `done`. `message` and `busy` are the form's whole state, and each change to them
 * needs a `draw` to show. After a success the form isn't drawn again, so its button stays disabled
 * until the caller replaces the view.
 */
import { html, render } from 'lit-html';
import { type Account, ApiError, api } from './api.ts';

/** The sign-in form; `done` gets the account once the service has opened a session. */
export function showLogin(area: HTMLElement, done: (account: Account) => void, why = '') {
  let message = why;
  let busy = false;
  const draw = () =>
    render(
      html`
        <form class="card login" @submit=${submit} novalidate>
          <h1>Zorvane catalogue admin</h1>
          <p class="hint">Sign in with the account the catalogue's administrator made for you.</p>
          <label for="login-name">Name</label>
          <input id="login-name" name="name" autocomplete="username" required autofocus />
          <label for="login-password">Password</label>
          <input id="login-password" name="password" type="password" autocomplete="current-password" required />
          <p class="error" role="alert" id="login-error">${message}</p>
          <button type="submit" class="primary" ?disabled=${busy}>${busy ? 'Signing in…' : 'Sign in'}</button>
        </form>
      `,
      area,
    );
  async function submit(event: SubmitEvent) {
    event.preventDefault();
    // Read before the first `await`, because the browser clears `currentTarget` once the event has
    // been handled.
    const form = event.currentTarget as HTMLFormElement;
    const data = new FormData(form);
    busy = true;
    message = '';
    draw();
    try {
      // A fresh token first: the one from an earlier session is no good.
      await api.get('session');
      const { account } = await api.post<{ account: Account }>('login', {
        name: String(data.get('name') ?? ''),
        password: String(data.get('password') ?? ''),
      });
      done(account);
    } catch (error) {
      message = error instanceof ApiError ? error.message : 'Signing in failed; try again.';
      busy = false;
      draw();
      // The redraw keeps the inputs and their text, so the name stays and the selected password
      // can be typed over.
      form.querySelector<HTMLInputElement>('#login-password')?.select();
    }
  }
  draw();
}
