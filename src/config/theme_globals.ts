import { HexColor } from "./hex_color.ts";

// The app's look follows these three globals. Only the theme switch in
// my_app.tsx writes `isLightTheme`; ES module bindings are live, so every
// reader sees the new value on its next render.
export let isLightTheme = true;
export const primaryColorHex: string = "#4263EB";
export const secondaryColorHex: string = "#F5F7FE";

export function setLightTheme(value: boolean): void {
  isLightTheme = value;
}

function requireHex(name: string, hex: string | undefined): string {
  if (!hex) throw new Error(`${name} is not set`);
  return hex;
}

/** Made afresh on every call so a change of the hex text reaches every use. */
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
