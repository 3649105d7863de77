import { primaryColorHex, secondaryColorHex } from "../../shared/brand.ts";
import { HexColor } from "./hex_color.ts";

// The app's look follows these three globals. Only the theme switch in
// my_app.tsx writes `isLightTheme`; ES module bindings are live, so every
// reader sees the new value on its next render.
export let isLightTheme = true;
// The brand's two hex texts stand beside the build, which paints the page, the icons and the
// pictures from them as well.
export { primaryColorHex, secondaryColorHex } from "../../shared/brand.ts";

export function setLightTheme(value: boolean): void {
  isLightTheme = value;
}

function requireHex(name: string, hex: string | undefined): string {
  if (!hex) throw new Error(`${name} is not set`);
  return hex;
}

/**
 * Made from the hex text at each call, as a screen lays itself out. The text is fixed for the
 * run: a rebrand is a new build, which also redraws everything outside the app's own code.
 */
export function primaryColor(): HexColor {
  return new HexColor(requireHex("primaryColorHex", primaryColorHex));
}

export function secondaryColor(): HexColor {
  return new HexColor(requireHex("secondaryColorHex", secondaryColorHex));
}

/** The light or the dark value, by the theme in force now. */
export function pick<T>(light: T, dark: T): T {
  return isLightTheme ? light : dark;
}
