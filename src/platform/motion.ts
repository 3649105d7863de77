// Durations and easing of the navigator's moves, shared by the host and the drags that finish them.

export const PAGE_MS = 400;
export const BELOW_MS = 320;
export const DIALOG_MS = 150;
export const SHEET_MS = 250;
export const PAGE_EASE = "cubic-bezier(0.2, 0.85, 0.25, 1)";

let motionQuery: { from: typeof matchMedia; list: MediaQueryList } | null = null;

/** The user asks for less motion. One live query list: asked anew, the query is parsed again. */
export function reducedMotion(): boolean {
  if (typeof matchMedia !== "function") return false;
  if (motionQuery?.from !== matchMedia) {
    motionQuery = { from: matchMedia, list: matchMedia("(prefers-reduced-motion: reduce)") };
  }
  return motionQuery.list.matches;
}
