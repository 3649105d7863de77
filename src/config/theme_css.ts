import type { Color } from "./hex_color.ts";
import { palette } from "./palette.ts";
import { PropertyColor } from "./property_color.ts";
import { AppTheme, type ThemeData } from "./textstyle.ts";
import { isLightTheme, primaryColor, secondaryColor } from "./theme_globals.ts";

// The theme as CSS custom properties. The root writes them at every build, chosen from
// `isLightTheme` and the brand hex texts at that moment, so stylesheets name a colour role
// (`var(--page)`) instead of a screen choosing a value while it renders.

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** Light and dark value of each themed colour role, from the theme in force. */
function pairs(theme: ThemeData) {
  const primary = primaryColor();
  const p = palette;
  return {
    page: [p.white, p.ink],
    pageText: [p.ink, p.white],
    field: [p.lightSurface, p.darkSurface],
    tile: [p.white, p.darkSurface],
    paleField: [p.paleSurface, p.darkSurface],
    raisedTile: [p.white, p.darkRaisedSurface],
    raisedField: [p.lightSurface, p.darkRaisedSurface],
    chip: [p.softTint, p.darkChip],
    brandText: [primary, p.white],
    brandOrInk: [primary, p.ink],
    brandWash: [primary.withOpacity(0.05), p.darkRaisedSurface],
    brandWashOnInk: [primary.withOpacity(0.05), p.ink],
    inkOrMuted: [p.ink, p.mutedText],
    quietText: [p.darkSurface, p.mutedText],
    softButton: [p.lightSurface, p.darkChip],
    tabIdle: [primary.withOpacity(0.4), p.mutedText],
    headerBar: [theme.appBarBackgroundColor, p.darkSurface],
    switchTrack: [p.divider, p.darkChip],
    countryBackdrop: [p.pickerBackdrop, p.ink],
    topBar: [theme.appBarBackgroundColor, p.ink],
    photoTop: [p.photoVeilTop, p.ink],
    photoBottom: [p.photoVeilBottom, p.ink],
    selfieTop: [p.handleBar, p.ink],
    selfieBottom: [p.selfieTop, p.ink],
  } satisfies Record<string, readonly [Color, Color]>;
}

export type ThemeRole = keyof ReturnType<typeof pairs>;

/** A themed colour role, as the theme in force picks it. */
export function themeColor(role: ThemeRole): PropertyColor {
  const [light, dark] = pairs(AppTheme.getTheme())[role];
  return new PropertyColor((isLightTheme ? light : dark).value, `--${kebab(role)}`);
}

/** Every custom property of the theme in force now, by name ("--page") and CSS value. */
export function themeProperties(): Record<string, string> {
  const theme = AppTheme.getTheme();
  const primary = primaryColor();
  const props: Record<string, string> = {};
  for (const [name, color] of Object.entries(palette)) props[`--${kebab(name)}`] = color.css;
  for (const [name, [light, dark]] of Object.entries(pairs(theme))) {
    props[`--${kebab(name)}`] = (isLightTheme ? light : dark).css;
  }
  props["--primary"] = primary.css;
  props["--secondary"] = secondaryColor().css;
  props["--scaffold"] = theme.scaffoldBackgroundColor.css;
  props["--disabled"] = theme.disabledColor.css;
  props["--hint"] = theme.hintColor.css;
  props["--title-text"] = theme.textTheme.titleLarge.color.css;
  props["--body-text"] = theme.textTheme.bodyMedium.color.css;
  props["--large-body-text"] = theme.textTheme.bodyLarge.color.css;
  props["--small-body-text"] = theme.textTheme.bodySmall.color.css;
  return props;
}
