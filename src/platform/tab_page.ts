import { createContext, useContext, useLayoutEffect } from "react";

// The tab shell keeps each tab's page once it has been shown, and holds the pages of the other
// tabs out of sight instead of building them again at every switch. A held page keeps its
// layout, so showing it again costs a paint. What a page does each time it starts (fresh
// samples, a timer from the first card) it asks for with `useWhileShown`.

/** One tab's page as the shell shows and holds it. */
export class TabPage {
  shown = true;
  private readonly watchers = new Set<(shown: boolean) => void>();

  /** `watcher` hears each change between shown and held; returns the unsubscribe. */
  watch(watcher: (shown: boolean) => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  setShown(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    for (const watcher of [...this.watchers]) watcher(shown);
  }
}

/** The page the calling part belongs to; null outside the tab shell. */
export const TabPageContext = createContext<TabPage | null>(null);

export function useTabPage(): TabPage | null {
  return useContext(TabPageContext);
}

/**
 * Runs `start` while the part's page is shown: when the part is first laid out and each time its
 * tab is shown again, before that frame is drawn (`again` tells the later starts); its cleanup
 * runs when the page is held or the part goes. Outside the tab shell a part is always shown.
 */
export function useWhileShown(start: (again: boolean) => (() => void) | undefined, deps: unknown[]): void {
  const page = useTabPage();
  useLayoutEffect(() => {
    let stop = !page || page.shown ? start(false) : undefined;
    const unwatch = page?.watch((shown) => {
      stop?.();
      stop = shown ? start(true) : undefined;
    });
    return () => {
      unwatch?.();
      stop?.();
    };
  }, [page, ...deps]);
}
