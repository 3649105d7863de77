import { useEffect, useLayoutEffect, useState } from "react";
import { AppTheme, fontStack } from "./config/textstyle.ts";
import { themeProperties } from "./config/theme_css.ts";
import { isLightTheme, setLightTheme } from "./config/theme_globals.ts";
import { AppStateContext, type AppStateLike } from "./platform/build_context.ts";
import { appNavigator, type ScreenRef } from "./platform/navigator.tsx";
import { NavigatorHost } from "./platform/navigator_host.tsx";
import { ShortMessageHost } from "./platform/short_message_host.tsx";
import { system } from "./platform/system.ts";
import { themeSwitched } from "./platform/theme_layout.ts";
import { DARK_CODE, LIGHT_CODE, setCustomeTheme } from "./platform/theme_switch.ts";
import "./view/route_table.ts";

export const APP_TITLE = "ZenTak";
export { DARK_CODE, LIGHT_CODE };

/** The root's state: owns the theme switch and the per-build system styling. */
export class _MyAppState implements AppStateLike {
  builds = 0;

  constructor(private readonly rebuild: () => void) {}

  setCustomeTheme(themeCode: number): void {
    if (themeCode === LIGHT_CODE) setLightTheme(true);
    else if (themeCode === DARK_CODE) setLightTheme(false);
    else return;
    // Even an unchanged flag rebuilds every screen.
    this.rebuild();
    themeSwitched();
  }

  /** What every build does besides drawing: system bars and title. */
  applyBuild(): void {
    this.builds++;
    system().setOverlayStyle({
      navigationBarColor: AppTheme.getTheme().primaryColor.css,
      navigationBarDividerColor: AppTheme.getTheme().disabledColor.css,
      navigationBarIconBrightness: "dark",
      statusBarColor: "transparent",
      statusBarBrightness: "light",
      statusBarIconBrightness: "light",
    });
    document.title = APP_TITLE;
    document.documentElement.lang = "en-US";
    document.documentElement.dataset.theme = isLightTheme ? "light" : "dark";
  }
}

export interface MyAppProps {
  /** The first screen; the splash screen unless a test says otherwise. */
  home?: ScreenRef;
  /** Receives the root's state once it exists (tests and tools). */
  onState?: (state: _MyAppState) => void;
}

export function MyApp({ home = "SplashScreen", onState }: MyAppProps) {
  const [epoch, setEpoch] = useState(0);
  const [state] = useState(() => {
    const s = new _MyAppState(() => setEpoch((e) => e + 1));
    if (appNavigator.entries.length === 0) appNavigator.replaceAll(home);
    return s;
  });

  useLayoutEffect(() => {
    state.applyBuild();
  }, [state, epoch]);

  useEffect(() => {
    onState?.(state);
    return system().onBackAction(() => appNavigator.systemBack());
  }, [state, onState]);

  return (
    <AppStateContext.Provider value={state}>
      <div
        className="app-root"
        data-theme={isLightTheme ? "light" : "dark"}
        // The theme in force, for every stylesheet below: written anew at each build.
        style={{ ...themeProperties(), background: "var(--scaffold)", fontFamily: fontStack }}
      >
        <NavigatorHost epoch={epoch} />
        <ShortMessageHost />
      </div>
    </AppStateContext.Provider>
  );
}

/** Flips the app's theme from any screen: 6 light, 7 dark, other codes are ignored. */
MyApp.setCustomeTheme = setCustomeTheme;
