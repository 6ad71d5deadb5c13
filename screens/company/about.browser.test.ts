/*
 * Mounts the about screen through showScreen and reads the DOM it drew: first the texts and their
 * order, then the computed colours. Each test mounts its own screen, so neither depends on the
 * other. The colours are compared as the strings getComputedStyle returns, so they hold just when
 * the screen's stylesheet is really applied.
 */
import { describe, expect, it } from 'vitest';
import { showScreen } from '../../shell/testing';
import { about } from './about';

// The brand's darker shade, which text and small white text on it use.
const brand = 'rgb(190, 63, 19)';
const blue = 'rgb(1, 111, 199)';
const colour = (element: Element | null) => getComputedStyle(element!).color;

/** The first year a period label stands for: "1968" → 1968, "1970s" → 1970. */
const startYear = (label: string) => {
  // The anchors refuse anything around the four digits: "1970s" gives the group "1970", while
  // "70s" gives no match.
  const match = /^(\d{4})s?$/.exec(label);
  if (!match) throw new Error(`"${label}" is not a year or a decade`);
  return Number(match[1]);
};

describe('about screen', () => {
  it('shows the philosophy and six milestones in time order, each with period, title and paragraph', () => {
    const m = showScreen(about, 'about');
    const headings = [...m.content.querySelectorAll('.screen-heading')].map((h) => h.textContent);
    expect(headings).toEqual(['Philosophy', 'History and Milestones']);
    expect(m.content.querySelector('.company-lead')!.textContent!.length).toBeGreaterThan(100);
    const boxes = [...m.content.querySelectorAll('.milestone')];
    expect(boxes).toHaveLength(6);
    const years = boxes.map((box) => startYear(box.querySelector('.milestone-period')!.textContent!));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // Equal years would still pass.
    expect(years).toEqual([...years].sort((a, b) => a - b));
    for (const box of boxes) {
      expect(box.querySelector('.company-box-title')!.textContent).not.toBe('');
      expect(box.querySelector('.milestone-text')!.textContent).not.toBe('');
    }
    // The texts are held in the module, so opening the screen must send nothing.
    expect(m.requests).toEqual([]);
  });

  it('colours headings and period labels orange, titles blue, on light grey boxes', () => {
    const m = showScreen(about, 'about');
    const box = m.content.querySelector('.milestone')!;
    expect([...m.content.querySelectorAll('.screen-heading')].map(colour)).toEqual([brand, brand]);
    expect(colour(box.querySelector('.milestone-period'))).toBe(brand);
    expect(colour(box.querySelector('.company-box-title'))).toBe(blue);
    expect(getComputedStyle(box).backgroundColor).toBe('rgb(241, 241, 241)');
  });
});
