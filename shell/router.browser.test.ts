import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import type { Http } from '../platform/types';
import { startRouter, type Router, type ScreenLoader } from './router';
import type { Screen, ScreenContext } from './screen';
import { settings } from './settings';

/** Screens that note how they were opened and hold one request each, so leaving can be seen. */
function recordingTable() {
  const seen: Array<{ name: string; address: string; signal: AbortSignal }> = [];
  const make =
    (name: string): ScreenLoader =>
    () =>
      Promise.resolve<Screen>({
        name,
        frame: { header: 'plain', position: 'fixed' },
        load(context: ScreenContext) {
          seen.push({ name, address: context.address, signal: context.signal });
          context.content.textContent = name;
          context.catalogue.request('fancategories.php', undefined, undefined, () => {});
          context.content.addEventListener(
            'click',
            () => seen.push({ name: `${name}:click`, address: '', signal: context.signal }),
            {
              signal: context.signal,
            },
          );
        },
      });
  return { seen, table: { index: make('index'), ceilingfans: make('ceilingfans'), choosecolor: make('choosecolor') } };
}

const requestSignals: AbortSignal[] = [];
const pendingHttp: Http = {
  get(_url, signal) {
    requestSignals.push(signal);
    return new Promise(() => {});
  },
};

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
/** Waits until the screens seen so far end with `name`. */
const shown = (seen: Array<{ name: string }>, name: string) =>
  vi.waitFor(() => expect(seen.at(-1)?.name).toBe(name), { timeout: 3000, interval: 5 });
let host: HTMLElement;
let running: Router | undefined;

function start(hash: string) {
  history.replaceState(null, '', `#${hash}`);
  host?.remove();
  host = document.createElement('div');
  document.body.append(host);
  const { seen, table } = recordingTable();
  const router = startRouter(host, createFakePlatform({ http: pendingHttp }), settings, table);
  running = router;
  return { seen, router };
}

afterEach(() => {
  running?.stop();
  host?.remove();
});

describe('router', () => {
  it.each([
    ['', 'index'],
    ['nosuchscreen?x=1', 'index'],
    ['ceilingfans?fanid=07', 'ceilingfans'],
  ])('a start at "#%s" shows %s', async (hash, name) => {
    const { seen, router } = start(hash);
    await shown(seen, name);
    expect(seen.map((s) => s.name)).toEqual([name]);
    expect(router.current()).toBe(name === 'index' ? 'index' : hash);
  });

  it('opens by address, shows it after "#" and keeps the exact text in the history entry', async () => {
    const { seen, router } = start('');
    await shown(seen, 'index');
    const address = 'choosecolor?subid=07&imgpath=http://h/uploads/subcategory/07.png&mid=2&fname=Breeze Max';
    router.open(address);
    await shown(seen, 'choosecolor');
    expect(seen.at(-1)?.address).toBe(address);
    expect(location.hash).toBe(`#${address.replace(' ', '%20')}`);
    expect((history.state as { address: string }).address).toBe(address);
  });

  it('drops everything the previous screen held when another opens', async () => {
    requestSignals.length = 0;
    const { seen, router } = start('ceilingfans?fanid=1');
    await shown(seen, 'ceilingfans');
    const first = seen[0]!;
    router.open('choosecolor?subid=2');
    await shown(seen, 'choosecolor');
    expect(first.signal.aborted).toBe(true);
    expect(requestSignals[0]?.aborted).toBe(true);
    expect(host.querySelector('#content')?.textContent).toBe('choosecolor');
  });

  it('goes back to the screen opened before, also through the browser', async () => {
    const { seen, router } = start('');
    await shown(seen, 'index');
    router.open('ceilingfans?fanid=1');
    await shown(seen, 'ceilingfans');
    router.open('choosecolor?subid=2');
    await shown(seen, 'choosecolor');
    router.back();
    await shown(seen, 'ceilingfans');
    expect(seen.at(-1)?.address).toBe('ceilingfans?fanid=1');
    history.back();
    await shown(seen, 'index');
    // Back on the first screen stays there.
    router.back();
    await settle();
    expect(seen.at(-1)?.name).toBe('index');
  });

  it('lets the later of two quick opens win', async () => {
    const { seen, router } = start('');
    await shown(seen, 'index');
    router.open('ceilingfans?fanid=1');
    router.open('choosecolor?subid=2');
    await shown(seen, 'choosecolor');
    expect(seen.map((s) => s.name)).toEqual(['index', 'choosecolor']);
  });
});
