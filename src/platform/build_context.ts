import { createContext, useContext } from "react";
import type { Entry } from "./navigator.tsx";

/** The navigator entry a component is drawn in. */
export const EntryContext = createContext<Entry | null>(null);

export interface AppStateLike {
  setCustomeTheme(themeCode: number): void;
}

/** The root's state, for the theme switch. */
export const AppStateContext = createContext<AppStateLike | null>(null);

/** A component's position in the tree: its entry and the root above it. */
export interface BuildContext {
  readonly entry: Entry | null;
  readonly appState: AppStateLike | null;
}

export function useBuildContext(): BuildContext {
  return { entry: useContext(EntryContext), appState: useContext(AppStateContext) };
}
