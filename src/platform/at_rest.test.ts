/*
 * Checks that `atRest` resolves only when no put-off work is left, including work started by other
 * put-off work, and that cancelled work does not hold it. The pending set is shared by the whole
 * module, so each test ends with its own work done or called off.
 */
import { describe, expect, it } from "vitest";
import { afterFrame, atRest, isAtRest, putOff, whenIdle } from "./at_rest.ts";

describe("at rest", () => {
  it.each([
    ["a frame", (run: () => void) => afterFrame(run)],
    ["idle time", (run: () => void) => whenIdle(run, 1000)],
  ])("waits for work put off to %s, and for the work it starts in its turn", async (_case, defer) => {
    const done: string[] = [];
    defer(() => {
      done.push("first");
      // Put off while the first callback still runs, so its token is added before the first one is
      // removed and the pending set never empties in between.
      defer(() => done.push("next"));
    });
    expect(isAtRest()).toBe(false);
    await atRest();
    expect(done).toEqual(["first", "next"]);
    expect(isAtRest()).toBe(true);
  });

  it("is not held by work called off, nor by work whose end is noted twice", async () => {
    let ran = false;
    const cancel = afterFrame(() => {
      ran = true;
    });
    cancel();
    const end = putOff();
    end();
    // The second call finds its token already removed and changes nothing.
    end();
    expect(isAtRest()).toBe(true);
    await atRest();
    expect(ran).toBe(false);
  });

  it("is held for as long as a put-off piece of work is not done", async () => {
    const end = putOff();
    let rested = false;
    const waiting = atRest().then(() => {
      rested = true;
    });
    // Tasks enough for a check that overlooked it to answer.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r));
    expect(rested).toBe(false);
    end();
    await waiting;
    expect(rested).toBe(true);
  });
});
