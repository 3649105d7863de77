import type { Entry } from "./navigator.tsx";

// Keyboard and screen-reader users follow the stack: focus moves into an entry when it has
// come in on top, and comes back to the control that opened it when it leaves.
const openers = new WeakMap<Entry, HTMLElement>();

/** Keeps the control that had the focus when `entry` was covered by a new one. */
export function rememberOpener(entry: Entry): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement && el !== document.body) openers.set(entry, el);
}

/** Moves the focus into `layer`, the element that draws `entry`, unless it is there already. */
export function focusInto(entry: Entry, layer: HTMLElement): void {
  if (layer.contains(document.activeElement)) return;
  const opener = openers.get(entry);
  openers.delete(entry);
  if (opener?.isConnected && layer.contains(opener)) {
    opener.focus({ preventScroll: true });
    if (document.activeElement === opener) return;
  }
  // A reading position, never a control: the heading (as a reader starts a page), else the
  // dialog or the screen itself. A control would show a focus ring nobody asked for after a
  // tap, and a text field would bring up the keyboard.
  const target =
    layer.querySelector<HTMLElement>('h1, [role="heading"]') ??
    layer.querySelector<HTMLElement>('[role="dialog"]') ??
    layer;
  if (!target.hasAttribute("tabindex")) {
    // Focusable only while it holds the focus, so the page keeps its own Tab order.
    target.tabIndex = -1;
    target.dataset.focusLanding = "";
    target.addEventListener(
      "blur",
      () => {
        target.removeAttribute("tabindex");
        delete target.dataset.focusLanding;
      },
      { once: true },
    );
  }
  target.focus({ preventScroll: true });
}
