import { useContext, useEffect } from "react";
import { EntryContext } from "./build_context.ts";
import { type AppNavigator, appNavigator } from "./navigator.tsx";
import type { ScreenOptions, ScreenRef } from "./screen_table.ts";

/** What a screen, or a part shown later in one (a tab page), most likely opens next. */
export interface LikelyNext {
  /** Their code loads while the page is idle. */
  readonly likelyNext?: readonly ScreenRef[];
  /** Also built ahead of the tap (see `AppNavigator.expectNext`); its code loads first. */
  readonly buildsAhead?: ScreenRef;
}

/**
 * Plays the likely next screens of the screen this is drawn in. The host plays what each
 * screen's declaration names; a part of a screen that is shown later (a tab page) names its own.
 * A screen that is itself built ahead asks for its next screens only once it is shown.
 */
export function useLikelyNext(
  { likelyNext = [], buildsAhead }: LikelyNext,
  navigator: AppNavigator = appNavigator,
): void {
  const entry = useContext(EntryContext);
  const screens = buildsAhead ? [buildsAhead, ...likelyNext] : likelyNext;
  const key = screens.map((s) => (typeof s === "string" ? s : s.name)).join("\n");
  const ahead = buildsAhead !== undefined;
  useEffect(() => {
    let started = false;
    let unsubscribe: (() => void) | null = null;
    const offs: (() => void)[] = [];
    const start = () => {
      if (started || (entry && navigator.isPrepared(entry.id))) return;
      started = true;
      unsubscribe?.();
      offs.push(navigator.preloadWhenIdle(...screens));
      if (entry && ahead) offs.push(navigator.expectNext(entry, screens[0]));
    };
    start();
    if (!started) unsubscribe = navigator.changes.subscribe(start);
    return () => {
      unsubscribe?.();
      for (const off of offs) off();
    };
  }, [entry, key, ahead, navigator]);
}

/** Whether a declaration names anything likely next. */
export function namesNext(screen: Pick<ScreenOptions, "likelyNext" | "buildsAhead">): boolean {
  return screen.buildsAhead !== undefined || (screen.likelyNext?.length ?? 0) > 0;
}
