import type { BuildContext } from "./build_context.ts";

/** The root's theme codes. */
export const LIGHT_CODE = 6;
export const DARK_CODE = 7;

/**
 * Flips the app's theme from any screen: 6 light, 7 dark, other codes are ignored. The root
 * exposes it as `MyApp.setCustomeTheme`; a screen reaches it here, without importing the root.
 */
export async function setCustomeTheme(context: BuildContext, themeCode: number): Promise<void> {
  if (!context.appState) throw new Error("setCustomeTheme called outside MyApp");
  context.appState.setCustomeTheme(themeCode);
}
