import type { ScreenDef } from "../../platform/navigator.tsx";

/** Loads the likely next screen's code while the phone is idle, so it never opens blank. */
export function preloadWhenIdle<P extends object>(screen: ScreenDef<P>): () => void {
  if (!screen.preload) return () => {};
  const load = () => void screen.preload?.().catch(() => {});
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(load, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(load, 300);
  return () => clearTimeout(id);
}
