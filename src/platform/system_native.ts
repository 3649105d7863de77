/*
 * Provides the system services through Capacitor's plugins, with an inner `WebSystem` for insets,
 * the keyboard and the web side of the overlay style. Back presses go to the handlers registered
 * here; none are passed on to the inner object.
 */
import { App } from "@capacitor/app";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { StatusBar, Style } from "@capacitor/status-bar";
import type { OverlayStyle, SystemServices } from "./system.ts";
import { WebSystem } from "./system_web.ts";

/** Capacitor on a device; keyboard and insets behave as in the web view. */
export class NativeSystem implements SystemServices {
  private readonly web: WebSystem;
  private handlers = new Set<() => void>();

  constructor() {
    // Building it also puts its guard entry into the web view's history and listens for
    // `popstate`.
    this.web = new WebSystem();
    void App.addListener("backButton", () => {
      for (const h of this.handlers) h();
    });
    // The page is drawn beneath the status bar; a refusal is ignored.
    void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {});
  }

  async setPortraitOnly(): Promise<void> {
    try {
      await ScreenOrientation.lock({ orientation: "portrait" });
    } catch {
      // refused: start anyway
    }
  }

  setOverlayStyle(style: OverlayStyle): void {
    this.web.setOverlayStyle(style);
    if (style.statusBarColor)
      void StatusBar.setBackgroundColor({ color: style.statusBarColor }).catch(() => {});
    // Style.Dark means light icons on a dark bar.
    if (style.statusBarIconBrightness) {
      const s = style.statusBarIconBrightness === "light" ? Style.Dark : Style.Light;
      void StatusBar.setStyle({ style: s }).catch(() => {});
    }
    // This bridge is optional. It gets the style of this call alone, as JSON, not merged with
    // earlier ones.
    const bars = (window as unknown as { ZenTakSystemBars?: { set(json: string): void } }).ZenTakSystemBars;
    bars?.set(JSON.stringify(style));
  }

  closeApp(): void {
    void App.exitApp();
  }

  bottomInset(): number {
    return this.web.bottomInset();
  }

  dismissKeyboard(): void {
    this.web.dismissKeyboard();
  }

  onBackAction(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
}
