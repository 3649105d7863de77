// The list of ways to reach each screen against the screens the app declares (its live table).
import assert from "node:assert/strict";
import { test } from "node:test";
import { declaredScreens, REACH, ROADS_FOR_ARGUMENTS, reachOf } from "./reach.ts";

test("the list names only declared screens, each state once", () => {
  const declared = declaredScreens();
  assert.ok(declared.includes("TabScreen") && declared.includes("SplashScreen"), "declarations read");
  // Gathers each state's final screen and every screen its steps open or wait for; other kinds of
  // step add nothing.
  const named = REACH.flatMap((r) => [
    r.screen,
    ...r.steps.flatMap((s) => ("open" in s ? [s.open] : "screen" in s ? [s.screen] : [])),
  ]);
  assert.deepEqual(
    [...new Set(named)].filter((n) => !declared.includes(n)),
    [],
    "REACH names screens the app does not declare",
  );
  // `reachOf` answers the first state with a given name, so a duplicate could not be reached by
  // name.
  assert.equal(new Set(REACH.map((r) => r.name)).size, REACH.length, "state names are unique");
});

test("a screen that takes arguments is reached by a road that ends on it, never by the handle alone", () => {
  for (const [screen, state] of Object.entries(ROADS_FOR_ARGUMENTS)) {
    const road = reachOf(state);
    assert.equal(road.screen, screen, `${state} ends on ${screen}`);
    // Only an `open` step is refused; waiting for the screen with a `screen` step is fine.
    assert.ok(
      !road.steps.some((s) => "open" in s && s.open === screen),
      `${state} opens ${screen} without its arguments`,
    );
  }
});
