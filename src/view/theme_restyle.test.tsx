import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setLightTheme } from "../config/theme_globals.ts";
import { type _MyAppState, MyApp } from "../my_app.tsx";
import { registry } from "../platform/controller_registry.ts";
import { appNavigator } from "../platform/navigator.tsx";
import { type ScreenDef, screenNamed, screenNames } from "../platform/screen_table.ts";
import { FakeSystem, setSystem } from "../platform/system.ts";
import { untilAtRest } from "../test_rest.ts";
import "./route_table.ts";

// A screen that a theme switch only restyles must look, after the switch, exactly as if it
// had been laid out in the new theme: its markup may not depend on the theme, except for the
// parts that lay themselves out again and the values it keeps from when it was made.

/** Parts that keep the look they were made with (the new-PIN and code cells). */
const KEEPS: Record<string, string> = {
  CreateNewPinScreen: ".code-cell",
  VerifyYourIdentityScreen: ".code-cell",
};

/** Screens that make the switch themselves keep the position it was made with: switched there. */
const OWN_SWITCH: Record<string, string> = {
  SettingScreen: '[role="switch"][aria-label="Dark Mode"]',
};

/** Each state a screen shows worth comparing, reached by taps after it opens and after the switch. */
const STATES: Record<string, { taps: string[]; afterSwitch?: string[] }[]> = {
  TabScreen: [
    { taps: [] },
    { taps: ["Statistics"] },
    { taps: ["Card"] },
    { taps: ["profile"] },
    // Pages held out of sight through the switch, shown again.
    { taps: ["Statistics", "Card", "profile"], afterSwitch: ["home"] },
    { taps: ["Statistics", "profile"], afterSwitch: ["Statistics"] },
    { taps: ["Card", "profile"], afterSwitch: ["Card"] },
  ],
};

/** Held tab pages are laid out when they are shown again: what they hold is not on screen. */
const HELD = ".tab-page[hidden]";

beforeAll(() => {
  class Quiet {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  }
  vi.stubGlobal("ResizeObserver", Quiet);
  vi.stubGlobal("IntersectionObserver", Quiet);
  // jsdom has no idle time of its own: the page is idle once its tasks have run (the app's own
  // fall-back waits far longer, for every screen built ahead).
  vi.stubGlobal("requestIdleCallback", (run: IdleRequestCallback) =>
    setTimeout(() => run({ didTimeout: false, timeRemaining: () => 50 })),
  );
  vi.stubGlobal("cancelIdleCallback", (id: number) => clearTimeout(id));
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: false,
    media: query,
    addEventListener() {},
    removeEventListener() {},
  }));
});

// Every screen's code in first, so each case's mount draws it at once.
const routes = screenNames().map((name) => screenNamed(name) as unknown as ScreenDef);
await Promise.all(routes.map((r) => r.preload?.()));

afterEach(() => {
  cleanup();
  appNavigator.reset();
  registry.clear();
  setLightTheme(true);
});

/** Where two trees differ: one line per element whose tag, attributes or own text differ. */
function differences(a: Element, b: Element, path = a.tagName.toLowerCase()): string[] {
  const describe = (e: Element) =>
    [
      e.tagName,
      // The code entry's library notes the caret position once it has run: not a look.
      ...[...e.attributes]
        .filter((x) => !/^data-input-otp-ms[se]$/.test(x.name))
        // React's generated ids differ from one mount to the next.
        .map((x) => `${x.name}=${x.value.replace(/_r_\w+?_/g, "_r_")}`),
      ...[...e.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent),
    ].join(" | ");
  if (describe(a) !== describe(b)) return [`${path}: ${describe(a)}  ≠  ${describe(b)}`];
  const out: string[] = [];
  const n = Math.max(a.children.length, b.children.length);
  for (let i = 0; i < n; i++) {
    const x = a.children[i];
    const y = b.children[i];
    if (!x || !y) out.push(`${path} > [${i}]: only on one side`);
    else
      out.push(
        ...differences(
          x,
          y,
          `${path} > ${x.tagName.toLowerCase()}${x.className ? `.${String(x.className).split(" ")[0]}` : ""}`,
        ),
      );
  }
  return out;
}

async function tapTabs(container: HTMLElement, selector: string, taps: string[]) {
  for (const name of taps) {
    const tab = [...container.querySelectorAll<HTMLElement>(`${selector} [role="tab"]`)].find(
      (t) => t.textContent === name,
    );
    await act(async () => tab?.click());
  }
}

async function open(screen: ScreenDef, light: boolean, taps: string[] = []) {
  setSystem(new FakeSystem());
  appNavigator.reset();
  registry.clear();
  setLightTheme(light);
  let state: _MyAppState | null = null;
  const view = render(<MyApp home={screen} onState={(s) => (state = s)} />);
  const selector = `.nav-screen[data-screen="${screen.name}"]`;
  await vi.waitFor(() => expect(view.container.querySelector(selector)).not.toBeNull());
  await tapTabs(view.container, selector, taps);
  await untilAtRest();
  return {
    tap: async (more: string[]) => {
      await tapTabs(view.container, selector, more);
      await untilAtRest();
    },
    root: view.container.querySelector(".app-root") as HTMLElement,
    markup: (keeps?: string) => {
      const copy = view.container.querySelector(selector)?.cloneNode(true) as HTMLElement;
      for (const el of keeps ? copy.querySelectorAll(keeps) : []) el.removeAttribute("style");
      for (const el of copy.querySelectorAll(HELD)) el.replaceChildren();
      copy.removeAttribute("data-entry-id");
      return copy;
    },
    // As drawn: references to the root's properties resolved against their values now.
    kept: (keeps: string) => {
      const root = view.container.querySelector(".app-root") as HTMLElement;
      return [...view.container.querySelectorAll(`${selector} ${keeps}`)].map((el) =>
        (el.getAttribute("style") ?? "").replace(/var\((--[\w-]+)\)/g, (_, p) =>
          root.style.getPropertyValue(p),
        ),
      );
    },
    switchTo: (code: number) => {
      const own = OWN_SWITCH[screen.name];
      const control = own ? view.container.querySelector<HTMLElement>(`${selector} ${own}`) : null;
      return act(async () => (control ? control.click() : state?.setCustomeTheme(code)));
    },
  };
}

const restyled = () => routes.filter((r) => r.restyledByTheme);

describe("screens restyled by a theme switch", () => {
  it("include the screens under the settings screen on the deepest road", () => {
    expect(restyled().map((r) => r.name)).toEqual(expect.arrayContaining(["SignUpScreen", "TabScreen"]));
  });

  const cases = restyled().flatMap((screen) =>
    (STATES[screen.name] ?? [{ taps: [] }]).flatMap(({ taps, afterSwitch = [] }) =>
      [7, 6].map((code) => ({
        shown: [screen.name, ...taps, ...(afterSwitch.length ? ["(switch)", ...afterSwitch] : [])].join(
          " › ",
        ),
        screen,
        taps,
        afterSwitch,
        code,
      })),
    ),
  );
  it.each(cases)(
    "$shown: a switch with code $code looks like a fresh layout in that theme",
    async ({ shown, screen, taps, afterSwitch, code }) => {
      const startLight = code === 7;
      const keeps = KEEPS[screen.name];
      const switched = await open(screen, startLight, taps);
      const before = keeps ? switched.kept(keeps) : [];
      await switched.switchTo(code);
      // The screen as it stands once the switch's own put-off work is done.
      await switched.tap(afterSwitch);
      const after = { markup: switched.markup(keeps), vars: switched.root.getAttribute("style") };
      if (keeps) expect(switched.kept(keeps), screen.name).toEqual(before);
      cleanup();
      const fresh = await open(screen, !startLight, [...taps, ...afterSwitch]);
      expect({ shown, differences: differences(after.markup, fresh.markup(keeps)) }).toEqual({
        shown,
        differences: [],
      });
      expect(after.vars).toBe(fresh.root.getAttribute("style"));
      cleanup();
    },
    // Two full app mounts per case; a busy machine takes its time.
    20_000,
  );
});
