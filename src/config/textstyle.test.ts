import { afterEach, describe, expect, it } from "vitest";
import { AppTheme, baseDarkTextTheme, baseLightTextTheme, type TextRole } from "./textstyle.ts";
import { setLightTheme } from "./theme_globals.ts";

afterEach(() => setLightTheme(true));

describe("AppTheme", () => {
  it("light theme takes the primary colour everywhere the brand shows", () => {
    const t = AppTheme.lightTheme();
    expect([
      t.primaryColor.css,
      t.indicatorColor.css,
      t.colorScheme.primary.css,
      t.colorScheme.secondary.css,
    ]).toEqual(["#4263EB", "#4263EB", "#4263EB", "#4263EB"]);
    expect(t.colorScheme.error.css).toBe("#F44336");
    expect(t.colorScheme.background.css).toBe("#FFFFFF");
    expect(t.disabledColor.css).toBe("#D5D7D8");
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
    expect(t.colorScheme.brightness).toBe("light");
    expect(t.colorScheme.secondary.css).toBe("#F5F7FE");
    expect(t.hintColor.css).toBe("#F5F7FE");
    expect(t.indicatorColor.css).toBe("#FFFFFF");
    expect(t.colorScheme.background.css).toBe("#303030");
    expect(t.scaffoldBackgroundColor.css).toBe("#303030");
    expect(t.canvasColor.css).toBe("#FFFFFF");
    expect(t.appBarBackgroundColor.css).toBe("#000000");
    expect(t.popupMenuColor.css).toBe("#000000");
    expect(t.splashColor.value).toBe(0x3dffffff);
    expect(t.buttonTheme).toMatchObject({ minWidth: 88, height: 36, alignedDropdown: false });
    expect(t.buttonTheme?.textColor.css).toBe("#4263EB");
    // The button scheme is the one before the page background changed.
    expect(t.buttonTheme?.colorScheme.background.css).toBe("#FFFFFF");
  });

  it("getTheme follows the flag and builds new data on every call", () => {
    expect(AppTheme.getTheme().brightness).toBe("light");
    expect(AppTheme.getTheme()).not.toBe(AppTheme.getTheme());
    setLightTheme(false);
    const dark = AppTheme.getTheme();
    expect(dark.scaffoldBackgroundColor.css).toBe("#303030");
    expect(dark.appBarBackgroundColor.css).toBe("#000000");
    // Light-coloured title text.
    expect(dark.textTheme.titleLarge.color.red).toBeGreaterThan(200);
  });

  const roles: Array<[TextRole, number, number]> = [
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

  it.each(roles)("text theme %s is Manrope %i/%i in the base colour", (role, size, weight) => {
    for (const [base, theme] of [
      [baseLightTextTheme, AppTheme.lightTheme().textTheme],
      [baseDarkTextTheme, AppTheme.darkTheme().textTheme],
    ] as const) {
      expect(theme[role]).toEqual({
        fontFamily: "Manrope",
        fontSize: size,
        fontWeight: weight,
        color: base[role].color,
      });
    }
  });

  it("keeps the large headline as the base style", () => {
    expect(AppTheme.lightTheme().textTheme.headlineLarge).toBe(baseLightTextTheme.headlineLarge);
  });
});
