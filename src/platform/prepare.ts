import { Capacitor } from "@capacitor/core";
import { hasSystem, setSystem } from "./system.ts";
import { WebSystem } from "./system_web.ts";

/** Picks Capacitor's services on a device and the browser's elsewhere. */
export async function prepareSystem(): Promise<void> {
  if (hasSystem()) return;
  if (Capacitor.isNativePlatform()) {
    const { NativeSystem } = await import("./system_native.ts");
    setSystem(new NativeSystem());
    return;
  }
  const web = new WebSystem();
  setSystem(web);
  // Browser tests read the last system bar style from here.
  (window as unknown as { __zentakSystem?: WebSystem }).__zentakSystem = web;
}
