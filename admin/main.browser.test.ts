import { expect, it, vi } from 'vitest';
import type { Columns } from '../catalogue/admin.ts';

const columns: Columns = {
  categories: [],
  models: [
    { field: 'id', rule: 'id' },
    { field: 'name', rule: 'name' },
  ],
  variants: [],
  stores: [],
};

it('signed in, the list on show is the one opened last, whichever answer about the columns comes first', async () => {
  const root = document.createElement('div');
  root.id = 'admin';
  document.body.replaceChildren(root);
  history.replaceState(null, '', `${location.pathname}${location.search}`);
  const account = { name: 'ravi', role: 'editor', created_at: '' };
  let signedIn = false;
  // The columns are asked for by each view opened before they are known; those answers wait to be given, and
  // settle once the admin has read them.
  const columnsAsked: Array<() => Promise<void>> = [];
  const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });
  const read = (response: Response, resolve: (response: Response) => void) =>
    new Promise<void>((done) => {
      const body = response.json.bind(response);
      response.json = () => body().finally(done);
      resolve(response);
    });
  vi.stubGlobal('fetch', (url: string) => {
    const path = new URL(url, location.href).pathname.replace(/^.*\/admin\/api\//, '');
    if (path === 'session') return Promise.resolve(json({ account: signedIn ? account : null, csrfToken: 't' }));
    if (path === 'login') {
      signedIn = true;
      return Promise.resolve(json({ account, csrfToken: 't' }));
    }
    if (path === 'columns') return new Promise((resolve) => columnsAsked.push(() => read(json(columns), resolve)));
    if (path === 'records/models') {
      return Promise.resolve(
        json({ records: [{ id: '07', name: 'Glossline', version: 1 }], total: 1, page: 0, pageSize: 25 }),
      );
    }
    return Promise.resolve(json({ records: [], total: 0, page: 0, pageSize: 500 }));
  });
  await import('./main.ts');
  const form = await vi.waitFor(() => {
    const shown = document.querySelector<HTMLFormElement>('form.login');
    expect(shown).not.toBeNull();
    return shown!;
  });
  form.querySelector<HTMLInputElement>('#login-name')!.value = 'ravi';
  form.querySelector<HTMLInputElement>('#login-password')!.value = 'a long enough password';
  form.requestSubmit();
  // Signing in opens the models list twice over (the new address, and the sign-in itself): the later one's answer
  // comes first.
  await vi.waitFor(() => expect(columnsAsked).toHaveLength(2));
  await columnsAsked[1]!();
  await vi.waitFor(() => expect(document.querySelector('table.records')).not.toBeNull());
  await columnsAsked[0]!();
  // A task later, whatever the earlier opening does with its answer is done.
  await new Promise((done) => setTimeout(done));
  expect(location.hash).toBe('#/models');
  expect([...document.querySelectorAll('table.records tbody tr')].map((row) => row.textContent)).toEqual([
    expect.stringContaining('Glossline'),
  ]);
  vi.unstubAllGlobals();
});
