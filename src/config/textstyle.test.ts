/*
 * Pins the values of both themes as CSS text or raw ARGB numbers, then checks how role styles are
 * built from a base text theme. The theme flag is module state shared by all the cases, so a case
 * sets it before asking for a style and a hook puts it back afterwards. Identity checks (`toBe`)
 * stand beside value checks, because some objects must be carried over as they are and others made
 * anew.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Color } from "./hex_color.ts";
import {
  AppTheme,
  baseDarkTextTheme,
  baseLightTextTheme,
  bodyStyle,
  largeBodyStyle,
  smallBodyStyle,
  type TextRole,
  type TextTheme,
  titleStyle,
} from "./textstyle.ts";
import { primaryColorHex, setLightTheme } from "./theme_globals.ts";

// Cases that flip the flag leave it on dark when they end. Without this reset the next
// `getTheme()` would start from the dark theme.
afterEach(() => setLightTheme(true));

describe("AppTheme", () => {
  it("light theme takes the primary colour everywhere the brand shows", () => {
    const t = AppTheme.lightTheme();
    // `css` prints an opaque colour as # and six capitals, so this equality also holds the brand
    // text to that form.
    expect([
      t.primaryColor.css,
      t.indicatorColor.css,
      t.colorScheme.primary.css,
      t.colorScheme.secondary.css,
    ]).toEqual(Array(4).fill(primaryColorHex));
    expect(t.colorScheme.error.css).toBe("#F44336");
    expect(t.colorScheme.background.css).toBe("#FFFFFF");
    expect(t.disabledColor.css).toBe("#D5D7D8");
    // Opacity 0.1 becomes round(25.5) = 26 of 255, which prints as 0.102 and not as 0.1.
    expect(t.splashColor.css).toBe("rgba(255, 255, 255, 0.102)");
    expect([t.highlightColor.alpha, t.hoverColor.alpha]).toEqual([0, 0]);
    expect([
      t.scaffoldBackgroundColor.css,
      t.canvasColor.css,
      t.appBarBackgroundColor.css,
      t.popupMenuColor.css,
    ]).toEqual(["#FFFFFF", "#FFFFFF", "#FFFFFF", "#FFFFFF"]);
    expect(t.platform).toBe("iOS");
  });

  it("dark theme keeps a light scheme with the brand colours and a #303030 page", () => {
    const t = AppTheme.darkTheme();
    // The theme's own `brightness` is dark; the scheme's stays light because the dark theme
    // spreads the light scheme and never overrides that key.
    expect(t.colorScheme.brightness).toBe("light");
    expect(t.colorScheme.secondary.css).toBe("#F5F7FE");
    expect(t.hintColor.css).toBe("#F5F7FE");
    expect(t.indicatorColor.css).toBe("#FFFFFF");
    expect(t.colorScheme.background.css).toBe("#303030");
    expect(t.scaffoldBackgroundColor.css).toBe("#303030");
    expect(t.canvasColor.css).toBe("#FFFFFF");
    expect(t.appBarBackgroundColor.css).toBe("#000000");
    expect(t.popupMenuColor.css).toBe("#000000");
    // Compared as a number because `css` rounds the alpha to three decimals.
    expect(t.splashColor.value).toBe(0x3dffffff);
    expect(t.buttonTheme).toMatchObject({ minWidth: 88, height: 36, alignedDropdown: false });
    expect(t.buttonTheme?.textColor.css).toBe(primaryColorHex);
    // The button scheme is the one before the page background changed.
    expect(t.buttonTheme?.colorScheme.background.css).toBe("#FFFFFF");
  });

  it("getTheme follows the flag and builds new data on every call", () => {
    expect(AppTheme.getTheme().brightness).toBe("light");
    // Two calls in the same theme must give different objects, so a caller cannot rely on identity
    // to detect a theme change.
    expect(AppTheme.getTheme()).not.toBe(AppTheme.getTheme());
    setLightTheme(false);
    const dark = AppTheme.getTheme();
    expect(dark.scaffoldBackgroundColor.css).toBe("#303030");
    expect(dark.appBarBackgroundColor.css).toBe("#000000");
    // Light-coloured title text.
    expect(dark.textTheme.titleLarge.color.red).toBeGreaterThan(200);
  });

  // The four roles screens name, through the helpers they call.
  it.each([
    { role: "title", style: titleStyle, size: 20, weight: 500, base: "titleLarge" },
    { role: "body", style: bodyStyle, size: 16, weight: 400, base: "bodyMedium" },
    // Smaller than the body style, as the screens use it.
    { role: "large body", style: largeBodyStyle, size: 14, weight: 400, base: "bodyLarge" },
    { role: "small body", style: smallBodyStyle, size: 12, weight: 400, base: "bodySmall" },
  ] as const)("the $role style is Manrope $size/$weight in each theme's text colour", (c) => {
    for (const light of [true, false]) {
      // The flag has to be set before `c.style()`, which picks the theme at the moment of the
      // call.
      setLightTheme(light);
      const style = c.style();
      expect([style.fontFamily, style.fontSize, style.fontWeight]).toEqual(["Manrope", c.size, c.weight]);
      // A style taken without a theme argument has a `var(...)` text as its `css`, so only `value`
      // can be compared with the base colour.
      expect(style.color.value).toBe((light ? baseLightTextTheme : baseDarkTextTheme)[c.base].color.value);
      // Near-black text on the light theme, near-white on the dark one.
      expect(style.color.red > 200).toBe(!light);
    }
  });

  it("a built role keeps only its own base colour: Manrope, its size and weight, nothing else", () => {
    // A base whose every role has its own colour, its own weight of 300 and a spacing to drop.
    const roles = Object.keys(baseLightTextTheme) as TextRole[];
    // Adding the index gives each role a different blue channel, so a colour taken from the wrong
    // role would be noticed.
    const base = Object.fromEntries(
      roles.map((role, i) => [
        role,
        {
          fontFamily: "Base",
          fontSize: 99,
          fontWeight: 300,
          color: new Color(0xff000000 + i),
          letterSpacing: 2,
        },
      ]),
    ) as unknown as TextTheme;
    const built = AppTheme._buildTextTheme(base);
    for (const role of roles) {
      // These two are missing from the replacement list, so the very same style object must come
      // through.
      if (role === "headlineLarge" || role === "labelMedium") {
        expect(built[role], role).toBe(base[role]);
        continue;
      }
      // Spreading the base style into the new one would let `letterSpacing` through and fail here.
      expect(Object.keys(built[role]).sort(), role).toEqual([
        "color",
        "fontFamily",
        "fontSize",
        "fontWeight",
      ]);
      expect(built[role].color, role).toBe(base[role].color);
      expect(built[role].fontFamily, role).toBe("Manrope");
      expect(built[role].fontSize, role).not.toBe(99);
      // Weights not named are regular, whatever the base had.
      expect([400, 500], role).toContain(built[role].fontWeight);
    }
    // The two untouched roles keep the base's 300 here, so `labelMedium` is absent although the
    // real base themes give it 500.
    expect(roles.filter((r) => built[r].fontWeight === 500).sort()).toEqual([
      "labelLarge",
      "titleLarge",
      "titleSmall",
    ]);
  });

  it("keeps the large headline as the base style", () => {
    expect(AppTheme.lightTheme().textTheme.headlineLarge).toBe(baseLightTextTheme.headlineLarge);
  });
});
