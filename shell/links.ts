/** Addresses built from catalogue and settings text, checked so a link stays what it claims to be. */

/**
 * The dialler address of a phone number as the catalogue holds it, or null
 * when it holds no digit. Only what a dial string can carry survives:
 * digits, "+", "*", "#" (escaped, as it would start a fragment), and the
 * pause and wait marks "," and ";". Spaces, dashes, dots, brackets, letters
 * and anything else are dropped, so the link always stays a tel: link.
 */
export function dialAddress(number: string | undefined): string | null {
  const dial = String(number ?? '').replace(/[^0-9+*#,;]/g, '');
  if (!/[0-9]/.test(dial)) return null;
  return `tel:${dial.replaceAll('#', '%23')}`;
}

/** A mailto: address for one plain e-mail address, or null for anything else. */
export function mailAddress(email: string): string | null {
  const trimmed = email.trim();
  return /^[^\s@:/?#]+@[^\s@:/?#]+\.[^\s@:/?#]+$/.test(trimmed) ? `mailto:${trimmed}` : null;
}

/** A map search for a postal address, opened outside the app. */
export function mapSearchAddress(lines: readonly string[]): string {
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(lines.join(', '))}`;
}
