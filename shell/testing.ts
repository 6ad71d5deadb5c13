/**
 * Screen-test harness: mounts one screen in the page with a fake platform and
 * a scripted catalogue whose answers the test delivers, in any order; or, given
 * `http`, with the real catalogue client over a fake network, so a test sees
 * what the screen does with answers the client cannot use.
 */
import { testRoot } from '../catalogue/apitesting';
import type { CatalogueClient, RequestFailure } from '../catalogue/client';
import type { Endpoint } from '../catalogue/records';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { HttpAnswer } from '../platform/types';
import type { FrameHandle } from './frame';
import '../www/app.css';
import { watchPictures } from './pictures';
import { mountScreen } from './router';
import type { Screen } from './screen';
import { settings as builtSettings, type Settings } from './settings';

export { testRoot };

export interface ScriptedRequest {
  endpoint: Endpoint;
  key: string | undefined;
  value: string | undefined;
  uncached: boolean;
  /** Delivers an answer, as the real client would after parsing it. */
  answer(records: object[]): void;
  /** Fails the request, as the real client does when the answer cannot be used. */
  fail(why?: RequestFailure): void;
}

export interface MountedScreen {
  root: HTMLElement;
  content: HTMLElement;
  frame: FrameHandle;
  platform: FakePlatform;
  settings: Settings;
  /** The scripted catalogue's requests; empty over `http`. */
  requests: ScriptedRequest[];
  /** Over `http`: every address asked for, in order. */
  urls: string[];
  /** Over `http`: resolves once the answers given so far have been handled. */
  settled(): Promise<void>;
  /** The requests to one endpoint, in the order they were made. */
  requestsTo(endpoint: Endpoint): ScriptedRequest[];
  /** The last request to `endpoint`; throws when there is none. */
  last(endpoint: Endpoint): ScriptedRequest;
  opened: string[];
  backs: number;
  /** What the screen has kept so far (`keep`), over what it was opened with (`kept`). */
  kept: Record<string, unknown>;
  /** Leaves the screen, as opening another one would. */
  leave(): void;
  signal: AbortSignal;
}

let host: HTMLElement | null = null;
let watching = false;

/** An empty #app of its own for the screen, the last one's gone. */
function freshHost(): HTMLElement {
  if (!watching) {
    watchPictures(document);
    watching = true;
  }
  host?.remove();
  host = document.createElement('div');
  host.id = 'app';
  document.body.append(host);
  return host;
}

/** The network `reply` gives, noting each address asked for and each answer still to come. */
function recordingHttp(reply: (url: string) => Promise<HttpAnswer>, urls: string[], pending: Array<Promise<unknown>>) {
  return {
    get(url: string) {
      urls.push(url);
      const answer = reply(url);
      pending.push(answer.catch(() => undefined));
      return answer;
    },
  };
}

/** A catalogue whose requests wait in `requests` for the test to answer or fail them; none reaches a screen left. */
function scriptedCatalogue(requests: ScriptedRequest[], settings: Settings) {
  return (signal: AbortSignal): CatalogueClient => ({
    request(endpoint, key, value, callback, requestOptions) {
      requests.push({
        endpoint,
        key,
        value,
        uncached: requestOptions?.uncached !== false,
        answer(records) {
          if (!signal.aborted) callback(records as never);
        },
        fail(why = 'network') {
          if (!signal.aborted) requestOptions?.failed?.(why);
        },
      });
    },
    imageAddress: (path) => `${settings.ServiceRoot}${String(path)}`,
  });
}

export function showScreen(
  screen: Screen,
  address: string,
  options: {
    platform?: FakePlatform;
    settings?: Partial<Settings>;
    /** Answers each address the real catalogue client asks for. */
    http?: (url: string) => Promise<HttpAnswer>;
    /** What the history entry kept for the screen, as after Back or a reload. */
    kept?: Record<string, unknown>;
  } = {},
): MountedScreen {
  const platform = options.platform ?? createFakePlatform();
  const urls: string[] = [];
  const pending: Array<Promise<unknown>> = [];
  const reply = options.http;
  if (reply) platform.http = recordingHttp(reply, urls, pending);
  const settings: Settings = { ...builtSettings, ServiceRoot: testRoot, ...options.settings };
  const requests: ScriptedRequest[] = [];
  const mounted = {
    opened: [] as string[],
    backs: 0,
    kept: { ...options.kept } as Record<string, unknown>,
  };
  const catalogue = scriptedCatalogue(requests, settings);
  let frame: FrameHandle | undefined;
  const controller = mountScreen(
    freshHost(),
    {
      ...screen,
      load(context) {
        frame = context.frame;
        screen.load(context);
      },
    },
    address,
    {
      platform,
      settings,
      ...(reply ? {} : { catalogue }),
      open: (next) => mounted.opened.push(next),
      back: () => {
        mounted.backs += 1;
      },
    },
    {
      kept: options.kept ?? {},
      keep: (patch) => {
        mounted.kept = { ...mounted.kept, ...(JSON.parse(JSON.stringify(patch)) as Record<string, unknown>) };
      },
    },
  );
  const requestsTo = (endpoint: Endpoint) => requests.filter((r) => r.endpoint === endpoint);
  return {
    root: frame!.root,
    content: frame!.content,
    frame: frame!,
    platform,
    settings,
    requests,
    urls,
    async settled() {
      await Promise.all(pending);
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    requestsTo,
    last(endpoint) {
      const found = requestsTo(endpoint).at(-1);
      if (!found) throw new Error(`no request to ${endpoint}`);
      return found;
    },
    get opened() {
      return mounted.opened;
    },
    get backs() {
      return mounted.backs;
    },
    get kept() {
      return mounted.kept;
    },
    leave: () => controller.abort(),
    signal: controller.signal,
  };
}

/**
 * Resolves with `m` once the screen and its frame have drawn all their steps:
 * neither the frame's root nor anything in it is still marked `data-drawing`
 * (or the screen was left first). The frame draws its closed panels a task
 * after the first paint.
 */
export function drawn(m: MountedScreen): Promise<MountedScreen> {
  const busy = () =>
    !m.signal.aborted && (m.root.matches('[data-drawing]') || m.root.querySelector('[data-drawing]') !== null);
  if (!busy()) return Promise.resolve(m);
  return new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      if (busy()) return;
      watch.disconnect();
      resolve(m);
    });
    watch.observe(m.root, { attributes: true, attributeFilter: ['data-drawing'], subtree: true, childList: true });
    m.signal.addEventListener('abort', () => (watch.disconnect(), resolve(m)), { once: true });
  });
}
