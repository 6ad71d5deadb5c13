/*
 * Checks that Back takes away the topmost open layer and leaves the screen itself in place. Each
 * row of the table joins a screen and its address to a way of opening one layer and of telling
 * whether it is open, so one test body serves popovers and the details sheet alike.
 */
import { describe, expect, it } from 'vitest';
import type { Screen } from '../shell/screen';
import { drawn, showScreen, type MountedScreen } from '../shell/testing';
import { fandetails } from './catalogue/fandetails';
import { fanscategories } from './catalogue/fanscategories';
import { interiorselect } from './room/interiorselect';
import { roombg } from './room/roombg';

const model = 'imagepath=u/07.png&subid=07&mid=02';
/**
 * Takes a selector with its "#", and reads the open state from the browser's own :popover-open
 * rather than from a class or attribute.
 */
const popover = (id: string) => ({
  open: (m: MountedScreen) => m.root.querySelector<HTMLElement>(id)!.showPopover(),
  isOpen: (m: MountedScreen) => m.root.querySelector(id)!.matches(':popover-open'),
});
const sheet = {
  open: (m: MountedScreen) => m.root.querySelector<HTMLElement>('#load')!.click(),
  isOpen: (m: MountedScreen) => !m.root.querySelector<HTMLElement>('#accordion')!.hidden,
};

// Every layer a screen can have open on top; Back closes it and leaves the screen as it is.
const layers: Array<[string, Screen, string, { open(m: MountedScreen): void; isOpen(m: MountedScreen): boolean }]> = [
  ['side menu', fanscategories, 'fanscategories', popover('#left-panel')],
  ['side menu', fandetails, `fandetails?${model}`, popover('#left-panel')],
  ['fan panel', fandetails, `fandetails?${model}`, popover('#fan-panel')],
  ['side menu', roombg, `roombg?${model}`, popover('#left-panel')],
  ['fan panel', roombg, `roombg?${model}`, popover('#fan-panel')],
  ['details sheet', roombg, `roombg?${model}`, sheet],
  ['share menu', roombg, `roombg?${model}`, popover('#sharemenu')],
  ['fan panel', interiorselect, `interiorselect?${model}`, popover('#fan-panel')],
];

describe('Back closes what is open first', () => {
  it.each(layers)('the %s on %s', async (_layer, screen, address, layer) => {
    const m = await drawn(showScreen(screen, address));
    // The result tells whether a layer was closed, so it is false before anything is open and
    // false again once the only layer is gone.
    expect(m.frame.closeTopLayer()).toBe(false);
    layer.open(m);
    expect(layer.isOpen(m)).toBe(true);
    expect(m.frame.closeTopLayer()).toBe(true);
    expect(layer.isOpen(m)).toBe(false);
    // An aborted signal would mean that Back had ended the screen as well.
    expect(m.signal.aborted).toBe(false);
    expect(m.frame.closeTopLayer()).toBe(false);
  });

  it('with the side menu over the sheet, the menu closes first', async () => {
    const m = await drawn(showScreen(roombg, `roombg?${model}`));
    sheet.open(m);
    popover('#left-panel').open(m);
    m.frame.closeTopLayer();
    // One call closes one layer: the menu opened last goes, and the sheet beneath it needs a
    // second call.
    expect([popover('#left-panel').isOpen(m), sheet.isOpen(m)]).toEqual([false, true]);
    m.frame.closeTopLayer();
    expect(sheet.isOpen(m)).toBe(false);
  });
});
