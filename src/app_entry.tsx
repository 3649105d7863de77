import { createRoot, type Root } from "react-dom/client";
import { ServerConstants } from "./api/server_constant.ts";
import { type _MyAppState, MyApp } from "./my_app.tsx";
import { isNativeShell } from "./platform/native_shell.ts";
import { prepareSystem } from "./platform/prepare.ts";
import { system } from "./platform/system.ts";
import { warmWhenSettled } from "./platform/warm_cache.ts";

/** Program entry: platform, transparent bars, portrait lock, then the root (answered, for tests). */
export async function main(root: HTMLElement | null = document.getElementById("root")): Promise<Root> {
  // Platform services first, so system calls can be made before the first frame.
  await prepareSystem();
  system().setOverlayStyle({ navigationBarColor: "transparent", statusBarColor: "transparent" });
  try {
    await system().setPortraitOnly();
  } catch {
    // A refused lock must not stop the start.
  }
  if (!root) throw new Error("no #root element");
  // A backend address the app would refuse stops the start with a clear message.
  ServerConstants.check();
  // Test builds (and the dev server) get handles to open any screen and switch the theme directly;
  // the production build carries neither the handles nor their code.
  const onState =
    import.meta.env.DEV || import.meta.env.MODE === "e2e"
      ? (state: _MyAppState) => void import("./dev/test_hooks.ts").then((m) => m.installTestHooks(state))
      : undefined;
  const app = createRoot(root);
  app.render(<MyApp onState={onState} />);
  registerServiceWorker();
  return app;
}

/** Installed web app: later starts work offline. The Android build carries its files itself. */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator) || isNativeShell()) return;
  const register = () =>
    void navigator.serviceWorker
      .register("/sw.js")
      .then(() => warmWhenSettled(navigator.serviceWorker))
      .catch(() => {});
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
