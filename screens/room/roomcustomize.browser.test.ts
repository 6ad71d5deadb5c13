import { describe, expect, it } from 'vitest';
import { showScreen, type MountedScreen } from '../../shell/testing';
import { roomcustomize } from './roomcustomize';

const opened = 'roomcustomize?imagepath=http://catalogue.test/uploads/subcategory/07.png';
const $ = <T extends HTMLElement = HTMLElement>(m: MountedScreen, selector: string) =>
  m.root.querySelector<T>(selector)!;

describe('wall colour trial', () => {
  it.each([
    ['white', 'background-color:white', 'rgb(255, 255, 255)'],
    ['black', 'background-color:black', 'rgb(0, 0, 0)'],
    ['blue', 'background-color:blue', 'rgb(0, 0, 255)'],
    ['yellow', 'background-color:lightyellow', 'rgb(255, 255, 224)'],
    ['redcolor', 'background-color:red', 'rgb(255, 0, 0)'],
    ['green', 'background-color:#8BA870', 'rgb(139, 168, 112)'],
    ['orange', 'background-color:orange', 'rgb(255, 165, 0)'],
  ])('the %s swatch sets exactly "%s"', (id, style, painted) => {
    const m = showScreen(roomcustomize, opened);
    const area = $(m, '#divcolor');
    $(m, `#${id}`).click();
    expect(area.getAttribute('style')).toBe(style);
    area.style.transition = 'none';
    expect(getComputedStyle(area).backgroundColor).toBe(painted);
  });

  it.each([
    ['a different swatch replaces the whole style', ['blue', 'yellow'], 'background-color:lightyellow'],
    ['the same swatch twice keeps its colour', ['green', 'green'], 'background-color:#8BA870'],
  ])('%s', (_name, taps, style) => {
    const m = showScreen(roomcustomize, opened);
    const area = $(m, '#divcolor');
    area.setAttribute('style', 'border:3px solid red;background-color:pink');
    for (const id of taps) $(m, `#${id}`).click();
    expect(area.getAttribute('style')).toBe(style);
    // The area still fills the screen under the header: its layout is not in the style it loses.
    expect(area.getBoundingClientRect().height).toBeGreaterThan(innerHeight * 0.8);
  });

  it('starts without a colour of its own and stands the swatches on the right at their heights', () => {
    const m = showScreen(roomcustomize, opened);
    const area = $(m, '#divcolor');
    expect(area.hasAttribute('style')).toBe(false);
    const box = area.getBoundingClientRect();
    const header = $(m, 'header').getBoundingClientRect();
    expect(box.top).toBe(header.bottom);
    expect(box.bottom).toBe(innerHeight);
    expect(document.documentElement.scrollHeight).toBe(innerHeight);
    const heights = { white: 90, black: 85, blue: 80, yellow: 75, redcolor: 70, green: 65, orange: 60 };
    for (const [id, percent] of Object.entries(heights)) {
      const swatch = $(m, `#${id} .wall-swatch-colour`).getBoundingClientRect();
      const target = $(m, `#${id}`).getBoundingClientRect();
      expect([target.width, target.height]).toEqual([44, 44]);
      expect([swatch.width, swatch.height]).toEqual([32, 32]);
      expect(box.bottom - swatch.bottom).toBeCloseTo((box.height * percent) / 100, 0);
      expect(box.right - swatch.right).toBeLessThan(20);
    }
  });

  it.each([
    ['from the address', opened, 'http://catalogue.test/uploads/subcategory/07.png'],
    ['by default', 'roomcustomize', 'img/velkora.png'],
  ])('shows the fan %s, 70% wide and centred, not draggable', (_name, address, src) => {
    const m = showScreen(roomcustomize, address);
    const fan = $<HTMLImageElement>(m, '#image');
    expect(fan.getAttribute('src')).toBe(src);
    expect(fan.draggable).toBe(false);
    const box = fan.getBoundingClientRect();
    expect(box.width).toBeCloseTo(innerWidth * 0.7, 0);
    expect(box.left).toBeCloseTo(innerWidth - box.right, 0);
    expect(m.requests).toEqual([]);
  });

  it.each([
    ['the fan alone', opened, 'roompaint?imagepath=http://catalogue.test/uploads/subcategory/07.png'],
    [
      'the fan and its model',
      `${opened}&subid=07&mid=02`,
      'roompaint?imagepath=http://catalogue.test/uploads/subcategory/07.png&subid=07&mid=02',
    ],
  ])('"Try on a photo" carries %s on to painting', (_what, address, onward) => {
    const m = showScreen(roomcustomize, address);
    [...m.root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === 'Try on a photo')!.click();
    expect(m.opened).toEqual([onward]);
  });
});
