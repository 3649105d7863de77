/*
 * Takes one element through the phases of a screen that leaves, enters and comes to rest, and
 * checks after each step whether the promise has settled. The flag set in its then callback makes
 * a pending promise observable.
 */
import { describe, expect, it } from "vitest";
import { firstScreenAtRest } from "./warm_cache.ts";

/**
 * A zero timeout fires after queued microtasks, so the observer callback and the promise steps
 * behind it have run by then.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

describe("firstScreenAtRest", () => {
  it("waits for a drawn screen on the stack, then for its entrance to finish", async () => {
    const root = document.createElement("div");
    document.body.append(root);
    let settled = false;
    void firstScreenAtRest(root).then(() => {
      settled = true;
    });
    const screen = document.createElement("div");
    screen.className = "nav-screen";
    screen.dataset.phase = "pop";
    screen.append(document.createElement("p"));
    root.append(screen);
    await flush();
    expect(settled, "a leaving screen is not the first screen").toBe(false);

    let finish: () => void = () => {};
    const entrance = { finished: new Promise<void>((done) => (finish = done)) };
    (screen as unknown as { getAnimations(): unknown[] }).getAnimations = () => [entrance];
    screen.dataset.phase = "present";
    await flush();
    expect(settled, "still coming in").toBe(false);
    finish();
    await flush();
    expect(settled).toBe(true);
    root.remove();
  });
});
