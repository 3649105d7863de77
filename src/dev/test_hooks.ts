import type { _MyAppState } from "../my_app.tsx";
import { atRest } from "../platform/at_rest.ts";
import { registry } from "../platform/controller_registry.ts";
import { appNavigator, defineScreen, screenNamed, screenNames } from "../platform/navigator.tsx";
import { system } from "../platform/system.ts";
import type { WebSystem } from "../platform/system_web.ts";

interface Hooks {
  __zentakTheme?: (code: number) => void;
  __zentakOpen?: (name: string) => void;
  __zentakOpenFromBelow?: (name: string) => void;
  __zentakSystem?: WebSystem;
  __zentakControllers?: () => number;
  __zentakBack?: () => void;
  __zentakStack?: () => string[];
  __zentakOpenGallery?: () => Promise<void>;
  __zentakErrors?: string[];
  __zentakRoutes?: () => string[];
  __zentakAtRest?: () => Promise<void>;
}

/** Keeps the page's errors where a browser without a console protocol (WebDriver) can read them. */
function collectErrors(w: Hooks): void {
  if (w.__zentakErrors) return;
  const errors: string[] = [];
  w.__zentakErrors = errors;
  const original = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    errors.push(`console: ${args.map(String).join(" ")}`);
    original(...args);
  };
  window.addEventListener("error", (e) => errors.push(`page error: ${e.message}`));
  window.addEventListener("unhandledrejection", (e) =>
    errors.push(`unhandled rejection: ${String(e.reason)}`),
  );
}

/** Handles for browser tests; only test builds and the dev server install them. */
export function installTestHooks(state: _MyAppState): void {
  const w = window as unknown as Hooks;
  collectErrors(w);
  w.__zentakTheme = (code) => state.setCustomeTheme(code);
  // A test asks for a screen when it likes; like a person, the hook waits until the screen on top
  // has settled, since the navigator takes no move before that.
  const whenSettled = (move: () => void) => {
    if (appNavigator.canMove) move();
    else requestAnimationFrame(() => whenSettled(move));
  };
  // Screens opened here get no arguments.
  w.__zentakOpen = (name) => {
    const screen = screenNamed(name);
    whenSettled(() => appNavigator.open(screen));
  };
  // Opens any screen from below, for tests of that transition.
  w.__zentakOpenFromBelow = (name) => {
    const screen = screenNamed(name);
    whenSettled(() => appNavigator.openFromBelow(screen));
  };
  w.__zentakSystem = system() as WebSystem;
  w.__zentakControllers = () => registry.size;
  w.__zentakBack = () => void appNavigator.back();
  w.__zentakStack = () => appNavigator.entries.map((e) => e.name);
  w.__zentakRoutes = screenNames;
  // Resolves once the work the app put off (after a frame, in idle time, while a move runs) is done.
  w.__zentakAtRest = atRest;
  w.__zentakOpenGallery = async () => {
    const { ComponentGallery } = await import("./component_gallery.tsx");
    whenSettled(() => appNavigator.open(defineScreen("ComponentGallery", ComponentGallery)));
  };
}
