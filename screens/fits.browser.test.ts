/**
 * Every control the shopper needs is on screen without scrolling, on the
 * smallest phones and turned on their side: inside the viewport, and not
 * under the header or the fixed footer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { createFakePlatform } from '../platform/fake';
import { showScreen, testRoot, type MountedScreen } from '../shell/testing';
import { addToCompare } from './catalogue/comparelist';
import { choosecolor } from './catalogue/choosecolor';

const sizes = [
  [320, 568],
  [740, 360],
  [360, 740],
  [768, 1024],
] as const;

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * What is wrong with where each element stands: outside the viewport, or under the header, the footer or
 * anything else fixed over the screen's foot (the comparison's tray).
 */
function outOfReach(m: MountedScreen, selectors: readonly string[]): string[] {
  const bars = ['.header', '.footer', '.compare-tray'].flatMap((selector) => {
    const box = m.root.querySelector(selector)?.getBoundingClientRect();
    return box ? [[selector, box] as const] : [];
  });
  const overlaps = (a: Box, b: Box) =>
    a.top < b.bottom - 0.5 && a.bottom > b.top + 0.5 && a.left < b.right - 0.5 && a.right > b.left + 0.5;
  const faults: string[] = [];
  for (const selector of selectors) {
    const found = [...m.root.querySelectorAll<HTMLElement>(selector)];
    if (found.length === 0) faults.push(`${selector}: missing`);
    for (const element of found) {
      const box = element.getBoundingClientRect();
      const under = bars.find(([, bar]) => overlaps(box, bar));
      if (box.width === 0 || box.height === 0) faults.push(`${selector}: not shown`);
      else if (box.top < -0.5 || box.left < -0.5 || box.bottom > innerHeight + 0.5 || box.right > innerWidth + 0.5)
        faults.push(`${selector}: outside the viewport (${Math.round(box.top)}..${Math.round(box.bottom)})`);
      else if (under) faults.push(`${selector}: under ${under[0]}`);
    }
  }
  return faults;
}

afterEach(async () => {
  scrollTo(0, 0);
  await page.viewport(360, 740);
});

describe('the colour chooser fits its screen', () => {
  const styles = ['Antique Copper', 'Ivory', 'Espresso', 'Smoke Grey'].map((colour, i) => ({
    styleimage: `uploads/style/11-${i}.png`,
    stylecolour: colour,
    subid: '11',
  }));

  const controls = ['#imagelist button', '#heartcontrol button', '#comparecontrol .compare-toggle', '#sendimage'];
  const open = async (w: number, h: number, tray: boolean) => {
    await page.viewport(w, h);
    const platform = createFakePlatform();
    if (tray) await addToCompare(platform.store, '12');
    const m = showScreen(
      choosecolor,
      `choosecolor?subid=11&imgpath=${testRoot}uploads/subcategory/11.png&mid=03&fname=Velkora%20Duo`,
      { platform },
    );
    m.last('submodelstyle.php').answer(styles);
    m.last('subcatprice.php').answer([{ sprice: '4,690' }]);
    await expect.poll(() => m.root.querySelector('#comparecontrol .compare-toggle')).not.toBeNull();
    if (tray) await expect.poll(() => m.root.querySelector('.compare-tray')).not.toBeNull();
    return m;
  };

  it.each(sizes)('at %i x %i: the model, its price, four variants, "Compare" and "Next", unscrolled', async (w, h) => {
    const m = await open(w, h, false);
    expect(scrollY).toBe(0);
    expect(outOfReach(m, ['#chgimage', '#fanname', '#chooserprice', ...controls])).toEqual([]);
    // The large view is still large enough to judge the colour by.
    expect(m.root.querySelector('#chgimage')!.getBoundingClientRect().height).toBeGreaterThanOrEqual(120);
  });

  it.each([
    [320, 568],
    [360, 740],
    [768, 1024],
  ])('at %i x %i the comparison tray leaves every control in reach, unscrolled', async (w, h) => {
    const m = await open(w, h, true);
    expect(outOfReach(m, ['#chgimage', '#chooserprice', ...controls])).toEqual([]);
  });

  it('turned on its side with the comparison tray, scrolling down brings every control out from under it', async () => {
    const m = await open(740, 360, true);
    scrollTo(0, document.documentElement.scrollHeight);
    expect(outOfReach(m, ['#chooserprice', ...controls])).toEqual([]);
  });
});
