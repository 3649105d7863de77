/*
 * Pins the exact warning text for Node versions outside the supported lines, its absence for
 * supported or newer ones, and the match between package.json and the oldest supported line.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { nodeSupportWarning, SUPPORTED_NODE_LINES } from "./node_support.ts";
import { ROOT } from "./start.ts";

describe("nodeSupportWarning", () => {
  it.each(["18.20.8", "20.19.0", "20.20.2", "21.7.3", "23.11.1", "25.9.0"])(
    "says in one line that Node %s is past its end of life and names the supported lines",
    (version) => {
      expect(nodeSupportWarning(version)).toBe(
        `Node ${version} is past its end of life: ZenTak supports Node 22, 24 and 26. It still starts here, but upgrade Node.`,
      );
    },
  );

  // 28 is not in the list either, but it is above 26, the newest entry, so no warning comes back.
  it.each(["22.12.0", "22.24.0", "24.23.0", "26.15.1", "28.0.0"])("says nothing on Node %s", (version) => {
    expect(nodeSupportWarning(version)).toBeUndefined();
  });

  it("agrees with the Node range package.json declares", () => {
    const pkg = JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8"));
    expect(pkg.engines.node).toBe(`>=${SUPPORTED_NODE_LINES[0]}`);
  });
});
