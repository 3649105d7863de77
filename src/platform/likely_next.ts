import { useContext, useEffect } from "react";
import { EntryContext } from "./build_context.ts";
import { type AppNavigator, appNavigator, type ScreenRef } from "./navigator.tsx";

/**
 * The likely next screens of the screen this is drawn in: their code is loaded while the page
 * is idle, and the first of them may be built ahead of the tap (see `AppNavigator.expectNext`).
 * A screen that is itself built ahead asks for its own next screens only once it is shown.
 */
export function useLikelyNext(screens: readonly ScreenRef[], navigator: AppNavigator = appNavigator): void {
  const entry = useContext(EntryContext);
  const key = screens.map((s) => (typeof s === "string" ? s : s.name)).join("\n");
  useEffect(() => {
    let started = false;
    let unsubscribe: (() => void) | null = null;
    const offs: (() => void)[] = [];
    const start = () => {
      if (started || (entry && navigator.isPrepared(entry.id))) return;
      started = true;
      unsubscribe?.();
      offs.push(navigator.preloadWhenIdle(...screens));
      if (entry && screens.length > 0) offs.push(navigator.expectNext(entry, screens[0]));
    };
    start();
    if (!started) unsubscribe = navigator.changes.subscribe(start);
    return () => {
      unsubscribe?.();
      for (const off of offs) off();
    };
  }, [entry, key, navigator]);
}
