/*
 * Mounts the launch and home screens with `showScreen` and checks what they draw and which
 * addresses they ask to open, as collected in `m.opened`. The sharing tests pass in a fake
 * platform, whose recorded calls stand in for the phone. Its bridge is not ready until
 * `fireDeviceReady` is called, so the order of that call and the tap decides what is tested.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { showScreen } from '../../shell/testing';
import { home, appShareMessage } from './home';
import { launch } from './launch';

/**
 * Matches the whole trimmed text and takes the first hit. A missing label throws, so a renamed
 * button fails here by name.
 */
const click = (root: ParentNode, text: string) => {
  const target = [...root.querySelectorAll<HTMLElement>('a, button')].find((el) => el.textContent?.trim() === text);
  if (!target) throw new Error(`nothing to tap labelled "${text}"`);
  target.click();
};

describe('launch screen', () => {
  it('shows its logo, heading and check picture without menu or footer', () => {
    const m = showScreen(launch, 'index');
    expect(m.content.querySelector('img[src="img/zorvanelogomain.png"]')).not.toBeNull();
    expect(m.content.querySelector('h1')?.textContent).toBe('Step into the world of Innovation');
    expect(m.root.querySelector('#left-panel, footer, #openSideMenu')).toBeNull();
    // As shown, styles included: no case change on the way to the screen.
    expect([...m.content.querySelectorAll('h1, a')].map((el) => (el as HTMLElement).innerText.trim())).toEqual([
      'Step into the world of Innovation',
      '',
      'Begin',
    ]);
  });

  it.each([['check picture'], ['Begin']])('the %s opens the home screen', (what) => {
    const m = showScreen(launch, 'index');
    // The check picture's link has no text to search for, so the image itself is clicked and the
    // event bubbles up to the link's handler.
    if (what === 'Begin') click(m.content, 'Begin');
    else m.content.querySelector<HTMLElement>('img[src="img/check.png"]')!.click();
    expect(m.opened).toEqual(['zorvanemainview']);
  });
});

describe('home screen', () => {
  it.each([
    ['Customize', 'fanscategories'],
    ['Where to Buy', 'vendor'],
    ['About Us', 'about'],
    ['Contact Us', 'contactus'],
  ])('"%s" opens %s', (label, address) => {
    const m = showScreen(home, 'zorvanemainview');
    click(m.content, label);
    expect(m.opened).toEqual([address]);
  });

  it('has a footer but neither menu nor back control', () => {
    const m = showScreen(home, 'zorvanemainview');
    expect(m.root.querySelector('footer')).not.toBeNull();
    expect(m.root.querySelector('#openSideMenu, .back, #left-panel')).toBeNull();
  });

  it('shares the app with the message and listing link only, once the bridge is ready', async () => {
    const platform = createFakePlatform();
    const m = showScreen(home, 'zorvanemainview', { platform });
    click(m.content, 'Share');
    expect(platform.calls.shares).toEqual([]);
    platform.fireDeviceReady();
    click(m.content, 'Share');
    // Exactly one entry after two taps: the early tap was dropped, not queued until the bridge
    // came up.
    expect(platform.calls.shares).toEqual([
      { message: appShareMessage, subject: null, file: null, link: m.settings.AppListingAddress },
    ]);
    expect(appShareMessage).toBe('Download the Official Zorvane Dazirada App Now');
  });

  it('ignores a share that fails', async () => {
    const platform = createFakePlatform({
      share: {
        share: () => Promise.reject(new Error('dismissed')),
        sharePicture: () => Promise.resolve('shared'),
        canSharePictures: () => true,
        copyText: () => Promise.resolve(),
      },
    });
    // Without a ready bridge the tap would return early and the rejecting `share` would never run.
    platform.fireDeviceReady();
    const m = showScreen(home, 'zorvanemainview', { platform });
    click(m.content, 'Share');
    // Gives the rejected promise a turn to be handled before the alerts are checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.calls.alerts).toEqual([]);
  });
});
