import { useCallback, useRef, useSyncExternalStore } from "react";
import { isLightTheme } from "../config/theme_globals.ts";
import { useTabPage } from "./tab_page.ts";

// A theme switch rebuilds the app. Screens whose look is all theme custom properties, and
// that show nothing read while they were laid out, need no new layout for it: the root's new
// properties restyle them. They say so in their declaration (`restyledByTheme`); every other
// screen is laid out again at each switch. A part of such a screen that still takes
// values while it lays itself out (a picture with a light and a dark file, figures read from
// a controller) asks for the new layout itself with `useThemeLayout`.

// The root's theme switches, counted. A store rather than a context: a switch then reaches the
// few parts that asked for it without React walking every screen on the stack to find them.
let switches = 0;
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** Called by the root with each rebuild of a theme switch. */
export function themeSwitched(): void {
  switches++;
  for (const listener of listeners) listener();
}

/**
 * Lays the calling component out again at every theme switch; returns the flag now. A part of a
 * tab page held out of sight waits: it is laid out once, when its tab is shown again.
 */
export function useThemeLayout(): boolean {
  const page = useTabPage();
  const drawn = useRef(switches);
  const subscribeHere = useCallback(
    (listener: () => void) => {
      const unsubscribe = subscribe(listener);
      const unwatch = page?.watch(listener);
      return () => {
        unsubscribe();
        unwatch?.();
      };
    },
    [page],
  );
  drawn.current = useSyncExternalStore(subscribeHere, () => (page && !page.shown ? drawn.current : switches));
  return isLightTheme;
}
