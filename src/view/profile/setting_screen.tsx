/*
 * Draws the settings list and keeps two pieces of theme state in step: the controller's isDarkMode
 * flag, which the switch shows, and the theme in force, which changeColor asks to replace. The
 * flag is first set from isLightTheme, and from then on each flip of the switch updates both. Rows
 * given an action navigate when tapped; rows without one are plain text and a chevron.
 */
import "./widgets/profile_page.css";
import "./setting_screen.css";
import { Observer } from "mobx-react-lite";
import { useState } from "react";
import { version } from "../../../package.json";
import { TopBar } from "../../components/top_bar.tsx";
import { isLightTheme } from "../../config/theme_globals.ts";
import { ProfileController } from "../../controller/profile_controller.ts";
import { type BuildContext, useBuildContext } from "../../platform/build_context.ts";
import { appNavigator } from "../../platform/navigator.tsx";
import { setCustomeTheme } from "../../platform/theme_switch.ts";
import { useController } from "../../platform/use_controller.ts";
import {
  customRow,
  notificationView,
  RoundSwitch,
  sectionLabel,
  socialView,
} from "./widgets/profile_widgets.tsx";

/** The switch's own codes; the root takes 6 (light) and 7 (dark). */
export const LIGHT = 1;
export const DARK = 2;

/**
 * Every code but LIGHT asks for dark: 1 gives 6, while 2, 0 and even 6 give 7. Callers must
 * therefore pass this module's codes, not the root's.
 */
export function changeColor(context: BuildContext, code: number): void {
  // `void` discards the result, so the caller does not wait for the theme switch to finish.
  void setCustomeTheme(context, code === LIGHT ? 6 : 7);
}

/**
 * The light path is also the React key of the pair, so it must be unique.
 */
const socials = [
  { light: "assets/images/Twitter.svg", dark: "assets/images/twitterdark.svg" },
  { light: "assets/images/Facebook.svg", dark: "assets/images/facebookDark.svg" },
  { light: "assets/images/TikTok.svg", dark: "assets/images/tiktokDark.svg" },
  { light: "assets/images/Instagram.svg", dark: "assets/images/instagramDark.svg" },
];

/** Settings: the dark-mode switch, the notification preferences and log out. */
export function SettingScreen() {
  const controller = useController(ProfileController);
  const context = useBuildContext();
  // Before the first draw: the switch shows the theme in force.
  useState(() => controller.setFlag("isDarkMode", !isLightTheme));

  return (
    <div className="profile-page top-bar-page" data-page="SettingScreen">
      <TopBar />
      <div className="profile-page-scroll scroll-y">
        <h1 className="page-title title-style size-24 weight-800">Settings</h1>
        {sectionLabel("General")}
        <Observer>
          {() =>
            notificationView(
              context,
              "Dark Mode",
              <RoundSwitch
                label="Dark Mode"
                value={controller.isDarkMode}
                onChanged={(on) => {
                  // RoundSwitch shows the value it is given and keeps none of its own, so without
                  // this write it would settle back on its old side.
                  controller.setFlag("isDarkMode", on);
                  // On sends DARK, which reaches the root as 7; off sends LIGHT, which reaches it
                  // as 6.
                  changeColor(context, on ? DARK : LIGHT);
                }}
              />,
            )
          }
        </Observer>
        {customRow(context, "Reset Password")}
        {customRow(context, "Notifications", () => appNavigator.openFromBelow("NotificationScreen"))}
        {customRow(context, "Privacy Settings")}
        {customRow(context, "Help Center")}
        {customRow(context, "Contact Us")}
        {customRow(context, "Log out", () => appNavigator.replaceAll("SplashScreen"))}
        {sectionLabel("Follow Us")}
        <div className="social-row">
          {socials.map((s) => (
            <span key={s.light}>
              {/* Both files; the theme in force shows one (see themed_picture.tsx). */}
              {socialView(s.light, "light-theme-only")}
              {socialView(s.dark, "dark-theme-only")}
            </span>
          ))}
        </div>
        <p className="settings-log-out title-style weight-700">Log out</p>
        <p className="settings-footer small-body-style text-muted">Version {version}</p>
      </div>
    </div>
  );
}
