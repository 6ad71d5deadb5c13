/*
 * Mounts the status bar on a real connection and checks which of its lines a shopper would see.
 * The tests change state through `report` and `announceUpdate`, and both redraw the bar at once,
 * so nothing is awaited. Hosts are collected as they are mounted and removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createConnection } from '../../platform/connection';
import { offlineText, showStatusBar, updateText } from './bar';

const hosts: HTMLElement[] = [];
afterEach(() => {
  for (const host of hosts.splice(0)) host.remove();
  // The class sits on the root element, so removing the host would leave it behind for the next
  // test.
  document.documentElement.classList.remove('offline-shown');
});

function mount() {
  const host = document.createElement('div');
  document.body.append(host);
  hosts.push(host);
  const connection = createConnection();
  const bar = showStatusBar(host, connection);
  const line = (text: string) =>
    [...host.querySelectorAll<HTMLElement>('[role="status"]')].find((el) => el.textContent!.includes(text));
  // A line out of use is hidden and drawn without its text, so the lookup finds nothing; that
  // counts as not shown, just like an element that is there but invisible.
  const shown = (text: string) => {
    const el = line(text);
    return el !== undefined && el.checkVisibility();
  };
  return { host, connection, bar, shown };
}

describe('the status line', () => {
  it('says the catalogue is as last seen while it is, and goes with the next fresh answer', () => {
    const { connection, shown } = mount();
    expect(shown(offlineText)).toBe(false);
    connection.report(true);
    expect(shown(offlineText)).toBe(true);
    // The footer grows by the line, so what stands over the footer stays above it.
    expect(getComputedStyle(document.documentElement).getPropertyValue('--footer-height').trim()).not.toBe('44px');
    connection.report(false);
    expect(shown(offlineText)).toBe(false);
    expect(document.documentElement.classList.contains('offline-shown')).toBe(false);
  });

  it('announces a new version until the shopper closes it, with a close button a fingertip can hit', () => {
    const { host, bar, shown, connection } = mount();
    bar.announceUpdate();
    connection.report(true);
    expect(shown(updateText)).toBe(true);
    expect(shown(offlineText)).toBe(true);
    const close = host.querySelector<HTMLButtonElement>('button[aria-label="Close"]')!;
    const box = close.getBoundingClientRect();
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    close.click();
    expect(shown(updateText)).toBe(false);
    expect(shown(offlineText)).toBe(true);
  });
});
