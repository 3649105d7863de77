import { isNativeShell } from "./native_shell.ts";
import { hasSystem, setSystem } from "./system.ts";
import { WebSystem } from "./system_web.ts";

/** Picks Capacitor's services on a device and the browser's elsewhere. */
export async function prepareSystem(): Promise<void> {
  if (hasSystem()) return;
  if (isNativeShell()) {
    const { NativeSystem } = await import("./system_native.ts");
    setSystem(new NativeSystem());
    return;
  }
  setSystem(new WebSystem());
}
