// Memory over many trips down the deepest road and back: the JS heap after a forced
// collection, and the live controllers in the registry.
import type { CDPSession, Page } from "playwright-core";
import { launch, phoneContext } from "./browser.ts";
import type { Row } from "./report.ts";
import { serveDir } from "./serve.ts";

const ROUNDS = 50;
/**
 * The screens opened in turn on top of the welcome screen, which is not listed because a round
 * starts and ends there.
 */
const ROAD = ["LoginScreen", "FingerPrintScreen", "TabScreen"];
const GOAL_GROWTH = 5;

/**
 * Waits until the page shows exactly `stack`, bottom to top, and has come to rest: the top screen
 * has content, no entry is in another phase and no animation is running. Throws after `timeout`
 * milliseconds.
 */
async function settled(page: Page, stack: string[], timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    (names) => {
      // This callback runs in the browser and cannot see variables of this module, so the expected
      // names come in as its argument.
      const present = [...document.querySelectorAll<HTMLElement>('.nav-screen[data-phase="present"]')];
      if (present.map((e) => e.dataset.screen).join("/") !== names.join("/")) return false;
      if (present.at(-1)?.childElementCount === 0) return false;
      if (document.querySelector('.nav-entry:not([data-phase="present"])')) return false;
      return !document.getAnimations().some((a) => a.playState === "running");
    },
    stack,
    { timeout, polling: 20 },
  );
}

/**
 * Expects the app to rest on the welcome screen and leaves it there, so rounds can be chained.
 * Each step waits for `settled`; otherwise the next open or back would land in the middle of a
 * transition.
 */
async function round(page: Page): Promise<void> {
  const stack = ["WelcomeFirstScreen"];
  for (const name of ROAD) {
    await page.evaluate(
      (n) => (window as unknown as { __zentakOpen(n: string): void }).__zentakOpen(n),
      name,
    );
    stack.push(name);
    await settled(page, stack);
  }
  // Stops at one name, the welcome screen: three opens make a stack of four, so three backs
  // follow.
  while (stack.length > 1) {
    await page.evaluate(() => (window as unknown as { __zentakBack(): void }).__zentakBack());
    stack.pop();
    await settled(page, stack);
  }
}

interface Sample {
  /** V8's used heap, compiled code included. */
  heap: number;
  /** The same from a heap snapshot, without compiled code and its feedback. */
  objects: number;
  controllers: number;
}

/**
 * The part of V8's heap snapshot used here. `nodes` is one flat array in which each node takes as
 * many numbers as `node_fields` has names, in that order; a node's type is an index into
 * `node_types[0]`.
 */
interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
}

/** Bytes of the snapshot's nodes that are not compiled code. */
export function objectBytes(snap: Snapshot): number {
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf("type");
  const sizeAt = fields.indexOf("self_size");
  const code = types.indexOf("code");
  let bytes = 0;
  // With fields `type, self_size`, types `code, object` and nodes `[0, 100, 1, 40]`, the first
  // node is code and is skipped, the second adds its 40, and the result is 40. Positions are
  // looked up by name, so added or reordered fields do no harm.
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    if (snap.nodes[i + typeAt] !== code) bytes += snap.nodes[i + sizeAt];
  }
  return bytes;
}

async function sample(page: Page, cdp: CDPSession): Promise<Sample> {
  // Collections free more on a second pass (finalisers, weak references).
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  // Read right after the collections and before the snapshot, so garbage does not count as growth.
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => void chunks.push(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  // The snapshot arrives as text chunks in events sent before this command is answered. The
  // listener must therefore be on beforehand and can come off right after; the joined chunks form
  // one JSON document.
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  const controllers = await page.evaluate(() =>
    (window as unknown as { __zentakControllers(): number }).__zentakControllers(),
  );
  return { heap: usedSize, objects: objectBytes(JSON.parse(chunks.join(""))), controllers };
}

export async function measureMemory(e2eDir: string): Promise<{ rows: Row[]; details: unknown }> {
  const server = await serveDir(e2eDir);
  const browser = await launch();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("HeapProfiler.enable");
    await page.goto(server.url);
    // `settled` looks only at the DOM, while the rounds and samples call hooks on `window`, so the
    // hook has to exist first.
    await page.waitForFunction(() => "__zentakControllers" in window);
    await settled(page, ["WelcomeFirstScreen"]);
    const start = await sample(page, cdp);
    const t0 = Date.now();
    await round(page);
    // The reference for heap growth. Code and data loaded once on the first trip are already in
    // it, so only what later rounds add shows up.
    const first = await sample(page, cdp);
    // Starts at 2 because round 1 is done, which makes `ROUNDS` trips in all.
    for (let i = 2; i <= ROUNDS; i++) await round(page);
    const last = await sample(page, cdp);
    // An average over the whole span since `t0`, which holds the two samples as well as the
    // rounds.
    const roundMs = (Date.now() - t0) / ROUNDS;
    await context.close();

    // In percent of the heap after round 1: from 20 MB to 20.6 MB is 3, under the goal of 5. A
    // heap that shrank gives a negative figure and also meets it.
    const growth = (100 * (last.heap - first.heap)) / first.heap;
    const objectGrowth = (100 * (last.objects - first.objects)) / first.objects;
    const G = "memory";
    const road = `${ROAD.join(" → ")} and back`;
    const rows: Row[] = [
      {
        group: G,
        figure: "controllers after round 1",
        value: first.controllers,
        unit: "count",
        baseline: start.controllers,
        goal: "= baseline",
        met: first.controllers === start.controllers,
        note: `baseline: on the welcome screen before any round; a round: ${road}`,
      },
      {
        group: G,
        figure: `controllers after round ${ROUNDS}`,
        value: last.controllers,
        unit: "count",
        baseline: start.controllers,
        goal: "= baseline",
        met: last.controllers === start.controllers,
      },
      {
        group: G,
        figure: "JS heap after round 1",
        value: first.heap / 1e6,
        unit: "MB",
        baseline: start.heap / 1e6,
        note: "after forced collection",
      },
      {
        group: G,
        figure: `JS heap after round ${ROUNDS}`,
        value: last.heap / 1e6,
        unit: "MB",
        baseline: first.heap / 1e6,
        note: "baseline: after round 1",
      },
      {
        group: G,
        figure: `heap growth, round 1 → ${ROUNDS}`,
        value: growth,
        unit: "%",
        goal: `< ${GOAL_GROWTH} %`,
        met: growth < GOAL_GROWTH,
        note: `${(roundMs / 1000).toFixed(1)} s a round; V8's used heap, compiled code included`,
      },
      {
        group: G,
        figure: `heap growth without compiled code`,
        value: objectGrowth,
        unit: "%",
        goal: `< ${GOAL_GROWTH} %`,
        met: objectGrowth < GOAL_GROWTH,
        note: `heap snapshots: ${(first.objects / 1e6).toFixed(2)} → ${(last.objects / 1e6).toFixed(2)} MB`,
      },
    ];
    return { rows, details: { start, first, last, rounds: ROUNDS, roundMs } };
  } finally {
    // Runs on failure too, for instance when a `settled` wait times out, so neither the browser
    // nor the server outlives the measurement.
    await browser.close();
    await server.close();
  }
}
