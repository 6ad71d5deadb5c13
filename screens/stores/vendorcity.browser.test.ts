/*
 * Checks the city list from its request to the tap that opens a city. Each test shows the screen,
 * answers `storelist.php` by hand, and types or taps as a shopper would. The answer is under the
 * test's control, so the state before it and text typed ahead of it can be checked too.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { showScreen } from '../../shell/testing';
import { vendorcity } from './vendorcity';

const cities = (...names: string[]) => names.map((storecity) => ({ storecity }));
/**
 * The city names a shopper can see. Filtered entries stay in the page with `hidden` set, so they
 * are dropped here; placeholders and feedback lines are not cities and are left out by the
 * selector.
 */
const shown = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>('#list > li:not(.placeholder, .feedback-item)')]
    .filter((li) => !li.hidden)
    .map((li) => li.textContent?.trim());
const filter = (root: HTMLElement) => root.querySelector<HTMLInputElement>('input[type="search"]')!;

describe('city list', () => {
  it('asks for the store list with no query pair and shows every record in order, duplicates kept', () => {
    const m = showScreen(vendorcity, 'vendorcity');
    const request = m.last('storelist.php');
    // Both halves of the query pair must be undefined, which asks for the whole list.
    expect([request.key, request.value]).toEqual([undefined, undefined]);
    expect(shown(m.content)).toEqual([]);
    request.answer(cities('Pune', 'Mumbai', 'Pune', '<b>Goa</b>'));
    expect(shown(m.content)).toEqual(['Pune', 'Mumbai', 'Pune', '<b>Goa</b>']);
    expect(m.content.querySelector('#list b')).toBeNull();
  });

  it('keeps its frame and a placeholder list while no answer has come', () => {
    const m = showScreen(vendorcity, 'vendorcity');
    expect(m.root.querySelector('header')).not.toBeNull();
    expect(shown(m.content)).toEqual([]);
    expect(m.content.querySelector('#list .placeholder')).not.toBeNull();
    // An empty list is not a failed search: the "no match" note needs entries that are all hidden.
    expect(m.content.querySelector('.city-filter-none')!.textContent).toBe('');
    expect(m.platform.calls.alerts).toEqual([]);
  });

  // The typed text is matched as it is, inside the name and in any case. It is not trimmed: one
  // space keeps the two names that contain a space, and "pune " with its trailing space keeps
  // none. An empty text is part of every name, so it keeps them all.
  it.each([
    ['mum', ['Mumbai', 'Navi Mumbai']],
    ['PUNE', ['Pune', 'Pune']],
    ['i m', ['Navi Mumbai']],
    ['', ['Pune', 'Mumbai', 'Navi Mumbai', 'Pune', 'Hubli & Dharwad']],
    ['& d', ['Hubli & Dharwad']],
    [' ', ['Navi Mumbai', 'Hubli & Dharwad']],
    ['pune ', []],
  ])('filter "%s" shows %j', async (typed, expected) => {
    const m = showScreen(vendorcity, 'vendorcity');
    m.last('storelist.php').answer(cities('Pune', 'Mumbai', 'Navi Mumbai', 'Pune', 'Hubli & Dharwad'));
    await userEvent.fill(filter(m.content), typed);
    expect(shown(m.content)).toEqual(expected);
  });

  // Part of another name is enough, as "calc" for Kolkata shows, and so is the other name of one
  // city within a joint entry, as with Hubli.
  it.each([
    ['Bangalore', ['Bengaluru']],
    ['poona', ['Pune']],
    ['Bombay', ['Mumbai']],
    ['madras', ['Chennai']],
    ['Trivandrum', ['Thiruvananthapuram']],
    ['calc', ['Kolkata']],
    ['Hubli', ['Hubballi & Dharwad']],
  ])('a city\'s other name "%s" finds %j', async (typed, expected) => {
    const m = showScreen(vendorcity, 'vendorcity');
    m.last('storelist.php').answer(
      cities('Pune', 'Bengaluru', 'Mumbai', 'Chennai', 'Kolkata', 'Thiruvananthapuram', 'Hubballi & Dharwad'),
    );
    await userEvent.fill(filter(m.content), typed);
    expect(shown(m.content)).toEqual(expected);
  });

  it('shows everything again once the filter is cleared, and says when nothing matches', async () => {
    const m = showScreen(vendorcity, 'vendorcity');
    m.last('storelist.php').answer(cities('Pune', 'Mumbai'));
    await userEvent.fill(filter(m.content), 'xyz');
    expect(shown(m.content)).toEqual([]);
    expect(m.content.querySelector('.city-filter-none')!.textContent).toContain('xyz');
    await userEvent.clear(filter(m.content));
    expect(shown(m.content)).toEqual(['Pune', 'Mumbai']);
    // The note has to go as well, or it would stand under a full list.
    expect(m.content.querySelector('.city-filter-none')!.textContent).toBe('');
  });

  // The screen remembers the typed text and runs the filter again once the entries are drawn.
  it('applies text typed before the answer to the entries that arrive', async () => {
    const m = showScreen(vendorcity, 'vendorcity');
    await userEvent.fill(filter(m.content), 'mum');
    m.last('storelist.php').answer(cities('Pune', 'Mumbai'));
    expect(shown(m.content)).toEqual(['Mumbai']);
  });

  // The name is percent-encoded as one value, so `&`, `=`, `/`, `?` and `#` cannot split the
  // address. Marks such as `(`, `!` and `~` stay as they are, and `ā` becomes its two UTF-8 bytes,
  // `%C4%81`.
  it.each([
    ['Pune', 'vendorcityselected?stid=Pune'],
    ['Navi Mumbai', 'vendorcityselected?stid=Navi%20Mumbai'],
    ['Hubli & Dharwad', 'vendorcityselected?stid=Hubli%20%26%20Dharwad'],
    ["Vasai=Virar (W)!*~'_-.", "vendorcityselected?stid=Vasai%3DVirar%20(W)!*~'_-."],
    ['Bengaluru/Mysuru?#', 'vendorcityselected?stid=Bengaluru%2FMysuru%3F%23'],
    ['Thāne', 'vendorcityselected?stid=Th%C4%81ne'],
  ])('a tap on "%s" opens %s', (city, address) => {
    const m = showScreen(vendorcity, 'vendorcity');
    m.last('storelist.php').answer(cities('Elsewhere', city));
    // Taps the second entry, so an address built from the first city would fail.
    m.content.querySelectorAll<HTMLElement>('#list button')[1]!.click();
    expect(m.opened).toEqual([address]);
  });
});
