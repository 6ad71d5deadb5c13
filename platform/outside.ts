import type { OutsideAddress } from './types';

/** Outside addresses open in the system browser; anything but http(s) is refused. */
export const systemBrowser: OutsideAddress = {
  open(url) {
    if (!isWebAddress(url)) throw new Error(`Refusing to open a non-web address: ${url}`);
    window.open(url, '_blank', 'noopener');
  },
};

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
