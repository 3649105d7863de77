/*
 * Builds the app's light and dark theme data and hands out the text styles that screens use. A
 * theme starts from a classic light colour scheme, takes the brand colours over it, and gets its
 * text theme by restyling a Roboto base in Manrope while keeping the base colours. `getTheme`
 * reads the shared flag on each call and caches nothing, so a result describes the theme at that
 * moment. The style helpers at the end either read a theme they are given or take the current one
 * and tie the colour to a CSS custom property.
 */
import { Color } from "./hex_color.ts";
import { palette } from "./palette.ts";
import { PropertyColor } from "./property_color.ts";
import { isLightTheme, primaryColor, secondaryColor } from "./theme_globals.ts";

export const fontFamily = "Manrope";
/** What CSS draws until Manrope has loaded (and for glyphs it lacks). */
export const fontStack = `${fontFamily}, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif`;

export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: Color;
}

export type TextRole =
  | "displayLarge"
  | "displayMedium"
  | "displaySmall"
  | "headlineLarge"
  | "headlineMedium"
  | "headlineSmall"
  | "titleLarge"
  | "titleMedium"
  | "titleSmall"
  | "bodyLarge"
  | "bodyMedium"
  | "bodySmall"
  | "labelLarge"
  | "labelMedium"
  | "labelSmall";

/**
 * A record over the whole union, so a role added to `TextRole` fails to compile until `baseTheme`
 * supplies it.
 */
export type TextTheme = Readonly<Record<TextRole, TextStyle>>;

export interface ColorScheme {
  readonly brightness: "light" | "dark";
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly secondary: Color;
  readonly onSecondary: Color;
  readonly error: Color;
  readonly onError: Color;
  readonly surface: Color;
  readonly onSurface: Color;
  readonly background: Color;
  readonly onBackground: Color;
}

export interface ButtonTheme {
  readonly textColor: Color;
  readonly minWidth: number;
  readonly height: number;
  readonly alignedDropdown: boolean;
  readonly colorScheme: ColorScheme;
}

export interface ThemeData {
  readonly brightness: "light" | "dark";
  readonly colorScheme: ColorScheme;
  readonly primaryColor: Color;
  readonly indicatorColor: Color;
  readonly disabledColor: Color;
  readonly hintColor: Color;
  readonly scaffoldBackgroundColor: Color;
  readonly canvasColor: Color;
  readonly highlightColor: Color;
  readonly hoverColor: Color;
  readonly splashColor: Color;
  readonly splashFactory: "inkRipple";
  readonly appBarBackgroundColor: Color;
  readonly popupMenuColor: Color;
  /**
   * Null in the light theme, so readers must handle its absence.
   */
  readonly buttonTheme: ButtonTheme | null;
  readonly textTheme: TextTheme;
  readonly primaryTextTheme: TextTheme;
  readonly platform: "iOS";
}

/**
 * The first byte is the opacity: 0xdd is 221/255, about 87 %; 0x8a is about 54 % and 0xb3 about 70
 * %.
 */
const black87 = new Color(0xdd000000);
const black54 = new Color(0x8a000000);
const white70 = new Color(0xb3ffffff);

/**
 * `strong` colours titles, most body text, labels and the small headline; `soft` colours the
 * display sizes, the larger headlines and `bodySmall`.
 */
function baseTheme(strong: Color, soft: Color, family: string): TextTheme {
  const s = (fontSize: number, fontWeight: number, color: Color): TextStyle => ({
    fontFamily: family,
    fontSize,
    fontWeight,
    color,
  });
  return {
    displayLarge: s(96, 300, soft),
    displayMedium: s(60, 300, soft),
    displaySmall: s(48, 400, soft),
    headlineLarge: s(40, 400, soft),
    headlineMedium: s(34, 400, soft),
    headlineSmall: s(24, 400, strong),
    titleLarge: s(20, 500, strong),
    titleMedium: s(16, 400, strong),
    titleSmall: s(14, 500, strong),
    bodyLarge: s(16, 400, strong),
    bodyMedium: s(14, 400, strong),
    bodySmall: s(12, 400, soft),
    labelLarge: s(14, 500, strong),
    labelMedium: s(12, 500, strong),
    labelSmall: s(10, 400, strong),
  };
}

/** The toolkit's base text themes: near-black on light, near-white on dark. */
export const baseLightTextTheme: TextTheme = baseTheme(black87, black54, "Roboto");
export const baseDarkTextTheme: TextTheme = baseTheme(palette.white, white70, "Roboto");
/**
 * The same object as the dark text theme, not a copy.
 */
export const baseDarkPrimaryTextTheme: TextTheme = baseDarkTextTheme;

/**
 * Role, size and weight that replace the base's. Some differ from it: `titleMedium` grows from 16
 * to 18, and `bodyLarge` (16 to 14) and `bodyMedium` (14 to 16) trade sizes. `headlineLarge` and
 * `labelMedium` are not listed and so stay in the base font.
 */
const replacedRoles: ReadonlyArray<readonly [TextRole, number, number]> = [
  ["titleLarge", 20, 500],
  ["titleMedium", 18, 400],
  ["titleSmall", 14, 500],
  ["bodyLarge", 14, 400],
  ["bodyMedium", 16, 400],
  ["bodySmall", 12, 400],
  ["labelLarge", 14, 500],
  ["labelSmall", 10, 400],
  ["headlineSmall", 24, 400],
  ["headlineMedium", 34, 400],
  ["displaySmall", 48, 400],
  ["displayMedium", 60, 400],
  ["displayLarge", 96, 400],
];

/**
 * Returns a new object per call, which both themes spread first so that their own keys, written
 * later, win.
 */
function classicLightScheme(): ColorScheme {
  return {
    brightness: "light",
    primary: new Color(0xff6200ee),
    onPrimary: palette.white,
    secondary: new Color(0xff03dac6),
    onSecondary: palette.black,
    error: new Color(0xffb00020),
    onError: palette.white,
    surface: palette.white,
    onSurface: palette.black,
    background: palette.white,
    onBackground: palette.black,
  };
}

export const AppTheme = {
  getTheme(): ThemeData {
    // The imported flag is a live binding, so this sees the latest `setLightTheme` value without
    // any subscription.
    return isLightTheme ? AppTheme.lightTheme() : AppTheme.darkTheme();
  },

  lightTheme(): ThemeData {
    // Throws if the brand text is empty or is not valid hex, so no theme can be built without it.
    const primary = primaryColor();
    // Primary and secondary are the same brand colour here; the `on...` colours and `surface`
    // remain those of the classic scheme.
    const scheme: ColorScheme = {
      ...classicLightScheme(),
      primary,
      secondary: primary,
      background: palette.white,
      error: palette.errorRed,
    };
    return {
      brightness: "light",
      colorScheme: scheme,
      primaryColor: primary,
      indicatorColor: primary,
      disabledColor: palette.disabled,
      hintColor: new Color(0x99000000),
      scaffoldBackgroundColor: palette.white,
      canvasColor: palette.white,
      highlightColor: palette.transparent,
      hoverColor: palette.transparent,
      splashColor: palette.white.withOpacity(0.1),
      splashFactory: "inkRipple",
      appBarBackgroundColor: palette.white,
      popupMenuColor: palette.white,
      buttonTheme: null,
      textTheme: AppTheme._buildTextTheme(baseLightTextTheme),
      primaryTextTheme: AppTheme._buildTextTheme(baseLightTextTheme),
      platform: "iOS",
    };
  },

  darkTheme(): ThemeData {
    const primary = primaryColor();
    const secondary = secondaryColor();
    // Made before the page background is changed, so buttons keep a white `background` while the
    // theme's scheme gets the dark page colour.
    const buttonScheme: ColorScheme = { ...classicLightScheme(), primary, secondary };
    // Only `background` differs from the button scheme. `brightness` therefore stays "light" and
    // `error` stays the classic red, unlike in the light theme.
    const scheme: ColorScheme = { ...buttonScheme, background: palette.darkPage };
    return {
      brightness: "dark",
      colorScheme: scheme,
      primaryColor: primary,
      indicatorColor: palette.white,
      // The toolkit's dark default: white at 38 %.
      disabledColor: new Color(0x62ffffff),
      hintColor: secondary,
      scaffoldBackgroundColor: palette.darkPage,
      canvasColor: palette.white,
      highlightColor: new Color(0x40cccccc),
      hoverColor: new Color(0x0affffff),
      splashColor: new Color(0x3dffffff),
      splashFactory: "inkRipple",
      appBarBackgroundColor: palette.black,
      popupMenuColor: palette.black,
      buttonTheme: {
        textColor: buttonScheme.primary,
        minWidth: 88,
        height: 36,
        alignedDropdown: false,
        colorScheme: buttonScheme,
      },
      textTheme: AppTheme._buildTextTheme(baseDarkTextTheme),
      primaryTextTheme: AppTheme._buildTextTheme(baseDarkPrimaryTextTheme),
      platform: "iOS",
    };
  },

  /** Every listed role becomes a fresh Manrope style keeping only the base colour. */
  _buildTextTheme(base: TextTheme): TextTheme {
    // A shallow copy, because the loop assigns into it and the base themes are shared constants.
    // Roles outside the list keep the base's own style objects.
    const theme: Record<TextRole, TextStyle> = { ...base };
    for (const [role, fontSize, fontWeight] of replacedRoles) {
      // Written out field by field instead of spreading the base style, so extra fields of a base
      // do not leak in. On the light base, `bodyMedium` goes from Roboto 14 to Manrope 16/400 and
      // keeps 0xdd000000.
      theme[role] = { fontFamily, fontSize, fontWeight, color: base[role].color };
    }
    return theme;
  },
};

/**
 * The four roles screens name. Taken from the theme in force, a role's colour is drawn
 * through the root's custom property, so the text follows a theme switch by restyle alone.
 */
function role(theme: ThemeData | undefined, name: TextRole, property: string): TextStyle {
  // With a theme given, the style is returned as built and its colour prints as a literal CSS
  // value that a later switch does not alter.
  if (theme) return theme.textTheme[name];
  const style = AppTheme.getTheme().textTheme[name];
  // `value` is frozen at this call, while `css` prints `var(property)` and follows whatever the
  // root defines. Code that needs the actual colour numbers must ask again after a switch.
  return { ...style, color: new PropertyColor(style.color.value, property) };
}
/**
 * The property name here must match the key that `themeProperties` writes from the same role;
 * otherwise the text refers to an undefined property. The same holds for the three helpers below.
 */
export function titleStyle(theme?: ThemeData): TextStyle {
  return role(theme, "titleLarge", "--title-text");
}
export function bodyStyle(theme?: ThemeData): TextStyle {
  return role(theme, "bodyMedium", "--body-text");
}
/**
 * Size 14, so smaller than `bodyStyle` at 16 despite its name.
 */
export function largeBodyStyle(theme?: ThemeData): TextStyle {
  return role(theme, "bodyLarge", "--large-body-text");
}
/**
 * The one helper whose role takes the softer base colour: black at 54 % or white at 70 %.
 */
export function smallBodyStyle(theme?: ThemeData): TextStyle {
  return role(theme, "bodySmall", "--small-body-text");
}
