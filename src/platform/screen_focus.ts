import type { Entry } from "./navigator.tsx";

// Keyboard and screen-reader users follow the stack: focus moves into an entry when it has
// come in on top, and comes back to the control that opened it when it leaves.
const openers = new WeakMap<Entry, HTMLElement>();

/** Keeps the control that had the focus when `entry` was covered by a new one. */
export function rememberOpener(entry: Entry): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement && el !== document.body) openers.set(entry, el);
}

const CONTROLS =
  'button:not([disabled]), a[href], [role="button"], [role="link"], [role="switch"], [role="tab"][tabindex="0"]';

/** Moves the focus into `layer`, the element that draws `entry`, unless it is there already. */
export function focusInto(entry: Entry, layer: HTMLElement): void {
  if (layer.contains(document.activeElement)) return;
  const opener = openers.get(entry);
  openers.delete(entry);
  if (opener?.isConnected && layer.contains(opener)) {
    opener.focus({ preventScroll: true });
    if (document.activeElement === opener) return;
  }
  // The heading first, as a reader starts a page; a text field is never picked here, so
  // the on-screen keyboard does not spring up on its own.
  const target =
    layer.querySelector<HTMLElement>('h1, [role="heading"]') ??
    layer.querySelector<HTMLElement>(CONTROLS) ??
    layer;
  if (!target.matches(CONTROLS) && !target.hasAttribute("tabindex")) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}
