/**
 * Screen-test helper: mounts a screen on the real catalogue client over a
 * fake network, so tests see what a screen does with answers the client
 * cannot use (failed requests, error statuses, text that is not JSON).
 */
import type { HttpAnswer } from '../../platform/types';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { mountScreen } from '../../shell/router';
import type { Screen } from '../../shell/screen';
import { settings } from '../../shell/settings';
import { testRoot } from '../../shell/testing';
import '../../www/app.css';

export interface NetworkScreen {
  root: HTMLElement;
  content: HTMLElement;
  platform: FakePlatform;
  /** Every address asked for, in order. */
  urls: string[];
  opened: string[];
  /** Resolves once the answers given so far have been handled. */
  settled(): Promise<void>;
}

let host: HTMLElement | null = null;

export function showOverNetwork(
  screen: Screen,
  address: string,
  reply: (url: string) => Promise<HttpAnswer>,
): NetworkScreen {
  host?.remove();
  host = document.createElement('div');
  document.body.append(host);
  const urls: string[] = [];
  const opened: string[] = [];
  const pending: Array<Promise<unknown>> = [];
  const platform = createFakePlatform({
    http: {
      get(url) {
        urls.push(url);
        const answer = reply(url);
        pending.push(answer.catch(() => undefined));
        return answer;
      },
    },
  });
  mountScreen(host, screen, address, {
    platform,
    settings: { ...settings, ServiceRoot: testRoot },
    open: (next) => opened.push(next),
    back: () => {},
  });
  return {
    root: host.firstElementChild as HTMLElement,
    content: host.querySelector<HTMLElement>('#content')!,
    platform,
    urls,
    opened,
    async settled() {
      await Promise.all(pending);
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

/** The ways an answer can fail to reach a screen. */
export const unusableReplies: ReadonlyArray<readonly [string, () => Promise<HttpAnswer>]> = [
  ['a failed request', () => Promise.reject(new TypeError('Failed to fetch'))],
  ['a server error', () => Promise.resolve({ ok: false, status: 500, text: '{"fancategories":[]}' })],
  ['text that is not JSON', () => Promise.resolve({ ok: true, status: 200, text: '<html>Bad gateway</html>' })],
  ['JSON cut short', () => Promise.resolve({ ok: true, status: 200, text: '{"submodelstyle":[{"styleimage":' })],
];
