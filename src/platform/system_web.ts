import type { OverlayStyle, SystemServices } from "./system.ts";

const GUARD = "zentak-guard";

/**
 * The browser's stand-ins. The system back action arrives through the
 * history: we keep one guard entry above the page's own, so the browser's
 * back button pops the guard, we act, and we put the guard back.
 */
export class WebSystem implements SystemServices {
  lastOverlayStyle: OverlayStyle | null = null;
  /** How often the app asked to be closed (read by browser tests). */
  closeRequests = 0;
  /** How many system back actions the app has acted on (read by browser tests). */
  backActions = 0;
  private handlers = new Set<() => void>();
  private leaving = false;

  constructor(private readonly win: Window = window) {
    if (win.history.state?.[GUARD] !== true) {
      win.history.replaceState({ ...(win.history.state ?? {}), zentakBase: true }, "");
      win.history.pushState({ [GUARD]: true }, "");
    }
    win.addEventListener("popstate", (event) => {
      if (this.leaving) return;
      if (event.state?.[GUARD] === true) return; // forward again onto our guard
      win.history.pushState({ [GUARD]: true }, "");
      for (const h of this.handlers) h();
      this.backActions++;
    });
  }

  async setPortraitOnly(): Promise<void> {
    // Browsers allow the lock only in full screen or an installed app;
    // a refusal is expected and harmless.
    const orientation = this.win.screen?.orientation as
      | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
      | undefined;
    try {
      await orientation?.lock?.("portrait");
    } catch {
      // refused or unsupported: start anyway
    }
  }

  setOverlayStyle(style: OverlayStyle): void {
    this.lastOverlayStyle = { ...(this.lastOverlayStyle ?? {}), ...style };
    // The browser's only system bar colour is the theme colour.
    const color = style.navigationBarColor;
    if (!color) return;
    let meta = this.win.document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = this.win.document.createElement("meta");
      meta.name = "theme-color";
      this.win.document.head.append(meta);
    }
    meta.content = color;
  }

  /** A close request is still stepping back through the history. */
  get closing(): boolean {
    return this.leaving;
  }

  closeApp(): void {
    this.closeRequests++;
    // A page cannot close itself: step back past our history entries to
    // wherever the user came from. Without such a place we simply stay.
    this.leaving = true;
    const before = this.win.location.href;
    this.win.history.go(-2);
    this.win.setTimeout(() => {
      if (this.win.location.href === before) {
        this.leaving = false;
        if (this.win.history.state?.[GUARD] !== true) this.win.history.pushState({ [GUARD]: true }, "");
      }
    }, 400);
  }

  bottomInset(): number {
    const probe = this.win.document.createElement("div");
    probe.style.cssText = "position:fixed;bottom:0;height:env(safe-area-inset-bottom,0px);visibility:hidden";
    this.win.document.body.append(probe);
    const inset = probe.getBoundingClientRect().height;
    probe.remove();
    return inset;
  }

  dismissKeyboard(): void {
    const active = this.win.document.activeElement;
    if (active instanceof HTMLElement && active !== this.win.document.body) active.blur();
  }

  onBackAction(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
}
