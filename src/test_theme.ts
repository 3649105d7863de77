import { themeProperties } from "./config/theme_css.ts";

/**
 * A colour as the page shows it: a reference to one of the root's theme properties is
 * resolved against the theme in force, as the browser does, and both come out as rgb().
 */
export function shownColor(value: string): string {
  const property = /^var\((--[\w-]+)\)$/.exec(value.trim())?.[1];
  const probe = document.createElement("div");
  probe.style.color = property ? (themeProperties()[property] ?? "") : value;
  return probe.style.color;
}
