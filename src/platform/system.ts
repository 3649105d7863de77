// Operating-system services behind one door: Capacitor on a device, the
// browser's nearest equivalent elsewhere, a recording fake in tests.

export interface OverlayStyle {
  navigationBarColor?: string;
  navigationBarDividerColor?: string;
  navigationBarIconBrightness?: "light" | "dark";
  statusBarColor?: string;
  statusBarBrightness?: "light" | "dark";
  statusBarIconBrightness?: "light" | "dark";
}

export interface SystemServices {
  /** Allows portrait up and portrait down only; settles even when refused. */
  setPortraitOnly(): Promise<void>;
  setOverlayStyle(style: OverlayStyle): void;
  /** Asks the platform to close the app. */
  closeApp(): void;
  /** Height of the bottom safe area, in CSS pixels. */
  bottomInset(): number;
  dismissKeyboard(): void;
  /** Calls `handler` for every system back action; returns an unsubscribe. */
  onBackAction(handler: () => void): () => void;
}

let current: SystemServices | null = null;

export function system(): SystemServices {
  if (!current) throw new Error("Platform services are not prepared; call prepareSystem() first");
  return current;
}

export function setSystem(services: SystemServices): void {
  current = services;
}

export function hasSystem(): boolean {
  return current !== null;
}

/** Records every call; the back action is driven by `pressBack()`. */
export class FakeSystem implements SystemServices {
  readonly calls: string[] = [];
  readonly overlayStyles: OverlayStyle[] = [];
  inset = 0;
  portraitResult: "ok" | "refused" = "ok";
  private handlers = new Set<() => void>();

  async setPortraitOnly(): Promise<void> {
    this.calls.push("setPortraitOnly");
    if (this.portraitResult === "refused") throw new Error("orientation lock refused");
  }
  setOverlayStyle(style: OverlayStyle): void {
    this.calls.push("setOverlayStyle");
    this.overlayStyles.push(style);
  }
  closeApp(): void {
    this.calls.push("closeApp");
  }
  bottomInset(): number {
    return this.inset;
  }
  dismissKeyboard(): void {
    this.calls.push("dismissKeyboard");
  }
  onBackAction(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  pressBack(): void {
    for (const h of this.handlers) h();
  }
  count(call: string): number {
    return this.calls.filter((c) => c === call).length;
  }
}
