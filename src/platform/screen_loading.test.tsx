/*
 * Checks that a lazily loaded screen joins the stack only after its code and pictures have
 * settled, and that screens can be opened by their installed names. `HeldImage` replaces the
 * global `Image`, so the test decides when a picture is decoded or fails, and `settle` lets the
 * waiting promises run before the stack's names are read.
 */
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ControllerRegistry } from "./controller_registry.ts";
import { AppNavigator, defineScreen, installScreens, screenNamed } from "./navigator.tsx";
import { lazyScreen, withPictures } from "./screen_loading.ts";
import { FakeSystem } from "./system.ts";

const A = defineScreen("A", () => <p>screen A</p>);
let nav: AppNavigator;
beforeEach(() => {
  nav = new AppNavigator(new ControllerRegistry(), () => new FakeSystem());
  nav.replaceAll(A);
});
const names = () => nav.entries.map((e) => e.name);
/**
 * A zero timeout fires after the promise callbacks already queued, including those they queue in
 * turn.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** Pictures whose decoding ends when the test says so. */
const decodes = new Map<string, { ok(): void; fail(): void }>();
const RealImage = globalThis.Image;
class HeldImage {
  src = "";
  decode() {
    // Filed under `src` as it is at this moment, so the address must be set before `decode` is
    // called.
    return new Promise<void>((ok, fail) => decodes.set(this.src, { ok, fail: () => fail(new Error("bad")) }));
  }
}
beforeEach(() => {
  decodes.clear();
  globalThis.Image = HeldImage as unknown as typeof Image;
});
afterEach(() => {
  globalThis.Image = RealImage;
});

describe("a lazily loaded screen", () => {
  // A broken picture must let the screen in as well, because `decodePicture` swallows the
  // rejection.
  it.each([
    ["decoded", "ok"],
    ["broken", "fail"],
  ] as const)("moves in once its code is in and its pictures are %s", async (_how, end) => {
    // The promise's executor runs at once, so this empty function is replaced before `arrive` is
    // called.
    let arrive = (_m: { Late: () => ReactNode }) => {};
    const code = new Promise<{ Late: () => ReactNode }>((r) => {
      arrive = r;
    });
    const late = lazyScreen("Late", () => withPictures(code, ["/p/one.png", "/p/two.svg"]));
    nav.open(late);
    arrive({ Late: () => <p>late</p> });
    decodes.get("/p/one.png")?.ok();
    await settle();
    // The code is in and one picture decoded: the second still holds the move.
    expect(names()).toEqual(["A"]);
    decodes.get("/p/two.svg")?.[end]();
    await settle();
    expect(names()).toEqual(["A", "Late"]);
  });
});

describe("screens by name", () => {
  it("open from the table with their declared options; an unknown or repeated name is refused", () => {
    const guarded = defineScreen("NamedGuard", () => <p>guard</p>, { interceptsBack: true });
    installScreens([guarded]);
    expect(screenNamed("NamedGuard")).toBe(guarded);
    const entry = nav.open("NamedGuard" as never);
    expect(names()).toEqual(["A", "NamedGuard"]);
    expect(entry.interceptsBack).toBe(true);
    expect(() => nav.open("NoSuchScreen" as never)).toThrow(/NoSuchScreen/);
    // A different definition under a name already installed is refused.
    expect(() => installScreens([defineScreen("NamedGuard", () => null)])).toThrow(/twice/);
  });
});
