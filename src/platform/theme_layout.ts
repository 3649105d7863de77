import { createContext, useContext } from "react";
import { isLightTheme } from "../config/theme_globals.ts";

// A theme switch rebuilds the app. Screens whose look is all theme custom properties, and
// that show nothing read while they were laid out, need no new layout for it: the root's new
// properties restyle them. They say so once, beside their code, with `restyledByTheme`; every
// other screen is laid out again at each switch. A part of such a screen that still takes
// values while it lays itself out (a picture with a light and a dark file, figures read from
// a controller) asks for the new layout itself with `useThemeLayout`.

/** Counts the root's builds; a new value is a theme switch. */
export const ThemeBuild = createContext(0);

const byTheme = new Set<string>();

/** Declares screens that a theme switch restyles without laying them out again. */
export function restyledByTheme(...screenNames: string[]): void {
  for (const name of screenNames) byTheme.add(name);
}

export function isRestyledByTheme(screenName: string): boolean {
  return byTheme.has(screenName);
}

/** Lays the calling component out again at every theme switch; returns the flag now. */
export function useThemeLayout(): boolean {
  useContext(ThemeBuild);
  return isLightTheme;
}
