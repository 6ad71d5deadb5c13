/**
 * Makes a popover panel behave as a dialog: opening it moves focus inside,
 * Tab and Shift+Tab stay inside while it is open, and closing it gives focus
 * back to the control that had it (the one that opened the panel).
 */
const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

function focusables(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(focusable)].filter((e) => e.getClientRects().length > 0);
}

export function actAsDialog(panel: HTMLElement, signal: AbortSignal): void {
  let opener: HTMLElement | null = null;
  panel.addEventListener(
    'beforetoggle',
    (event) => {
      if ((event as ToggleEvent).newState !== 'open') return;
      const active = document.activeElement;
      opener = active instanceof HTMLElement && active !== document.body ? active : null;
    },
    { signal },
  );
  panel.addEventListener(
    'toggle',
    (event) => {
      if ((event as ToggleEvent).newState === 'open') {
        (focusables(panel)[0] ?? panel).focus({ preventScroll: true });
        return;
      }
      // Only hand focus back when it was in the panel (or lost with it), never away from where the shopper went.
      const active = document.activeElement;
      const lost = active === null || active === document.body || panel.contains(active);
      if (lost && opener?.isConnected) opener.focus({ preventScroll: true });
      opener = null;
    },
    { signal },
  );
  panel.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Tab') return;
      const inside = focusables(panel);
      const first = inside[0];
      const last = inside.at(-1);
      if (!first || !last) return event.preventDefault();
      if (event.shiftKey && document.activeElement === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && document.activeElement === last) {
        event.preventDefault();
        first.focus();
      }
    },
    { signal },
  );
}
