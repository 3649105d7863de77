/*
 * Checks how pictures are found for lazily loaded screens, in three stages. The text scanners run
 * on snippets, the walk over imports runs on a small in-memory set of files, and the plugin's
 * transform runs on the app's real route files. The last stage reads src/view under the working
 * directory, so it has to start from the project root and its results follow the app's own
 * sources.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  picturePaths,
  reachable,
  screenPictures,
  screenPicturesPlugin,
  staticImports,
} from "./screen_pictures.ts";

describe("what a module names", () => {
  it.each([
    ['"assets/images/Eye Slash.svg"', ["assets/images/Eye Slash.svg"]],
    ["'assets/images/a.png' and `assets/images/b.svg`", ["assets/images/a.png", "assets/images/b.svg"]],
    // A computed path is no whole literal; a path that merely contains the folder is not one either.
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the code under test holds a placeholder
    ['`assets/images/${name}.png`, "no/assets/images/x.png"', []],
  ])("pictures in %s", (code, expected) => {
    // The match needs a quote right before "assets/" and no "$" up to the closing quote. That is
    // why the template with a placeholder and the path starting with "no/" both give nothing.
    expect(picturePaths(code)).toEqual(expected);
  });

  it("follows value imports of code files only", () => {
    const code = [
      'import { a } from "./a.tsx";',
      'import type { B } from "./b.ts";',
      "import {",
      "  c,",
      "  type C,",
      '} from "../c.ts";',
      'export { d } from "./d.ts";',
      'import "./e.css";',
      'import raw from "../../public/x.svg?raw";',
      'import { useState } from "react";',
      'const later = () => import("./lazy.tsx");',
    ].join("\n");
    // Paths resolve against the importing file's folder, so "../c.ts" from /app/src/view becomes
    // /app/src/c.ts. The type-only import fails the lookahead, the stylesheet, the ?raw picture
    // and "react" fail the filter, and the dynamic import does not begin its line with import.
    expect(staticImports(code, "/app/src/view/x.tsx")).toEqual([
      "/app/src/view/a.tsx",
      "/app/src/c.ts",
      "/app/src/view/d.ts",
    ]);
  });
});

describe("the pictures of a lazily loaded screen", () => {
  // The screen imports a widget (which imports the screen back) and a shared piece that
  // the first download already holds; a dialog it loads on demand is not part of it.
  const files: Record<string, string> = {
    "/s/main.tsx": 'import { Shared } from "./shared.tsx";',
    "/s/shared.tsx": 'const icon = "assets/images/shared.svg";',
    "/s/screen.tsx": [
      'import { Shared } from "./shared.tsx";',
      'import { Widget } from "./widget.tsx";',
      'const top = "assets/images/top.png";',
      'const dialog = () => import("./dialog.tsx");',
    ].join("\n"),
    "/s/widget.tsx": 'import { x } from "./screen.tsx";\nconst w = "assets/images/widget.svg";',
    "/s/dialog.tsx": 'const d = "assets/images/dialog.svg";',
  };
  const read = (f: string) => files[f] ?? "";

  it("are its own and its widgets', not the first download's nor a later chunk's", () => {
    const first = reachable(["/s/main.tsx"], read);
    expect([...first].sort()).toEqual(["/s/main.tsx", "/s/shared.tsx"]);
    // The walk from the screen finds screen, shared and widget, and the set of seen files ends the
    // loop back from widget to screen. Taking away main and shared leaves two files with one
    // picture each.
    expect(screenPictures("/s/screen.tsx", first, read).sort()).toEqual([
      "assets/images/top.png",
      "assets/images/widget.svg",
    ]);
  });
});

describe("the app's screen declarations", () => {
  const view = join(process.cwd(), "src", "view");
  const routeFiles = readdirSync(view, { recursive: true, encoding: "utf8" })
    .filter((f) => /^([^/]+\/)?routes\.ts$/.test(f))
    .map((f) => join(view, f));
  const plugin = screenPicturesPlugin();
  (plugin.configResolved as unknown as (c: object) => void)({ root: process.cwd(), base: "/" });
  const transform = plugin.transform as unknown as (
    this: { addWatchFile(f: string): void },
    code: string,
    id: string,
  ) => { code: string } | null;
  const run = (file: string) =>
    transform.call({ addWatchFile() {} }, readFileSync(file, "utf8"), file)?.code ?? "";

  it("load every lazy screen with the pictures its own file names", () => {
    let screens = 0;
    for (const file of routeFiles) {
      const out = run(file);
      const loads = [...out.matchAll(/__withPictures\(import\("\.\/([^"]+)"\), (\[[^\]]*\])\)/g)];
      // Each import(" in the source must come out wrapped, with a path starting "./".
      expect(loads.length, file).toBe([...readFileSync(file, "utf8").matchAll(/import\("/g)].length);
      for (const [, screen, list] of loads) {
        const urls = JSON.parse(list) as string[];
        const own = picturePaths(readFileSync(join(file, "..", screen), "utf8"));
        // The list may hold more, since widgets add their pictures. A screen that names pictures
        // also fails here once main.tsx reaches it by static imports, because its own file is then
        // left out.
        expect(urls, screen).toEqual(expect.arrayContaining(own.map((p) => `/${encodeURI(p)}`)));
        screens++;
      }
    }
    // Without this floor, finding no route files would let the loop pass without checking
    // anything.
    expect(screens).toBeGreaterThan(20);
  });

  it("count the pictures of the widgets a screen imports", () => {
    const tab = /__withPictures\(import\("\.\/tab_screen\.tsx"\), (\[[^\]]*\])\)/.exec(
      run(join(view, "routes.ts")),
    );
    // The home tab's quick actions are drawn by home_view.tsx, which only the tab screen imports.
    expect(JSON.parse(tab?.[1] ?? "[]")).toContain("/assets/images/Topup.svg");
  });

  it("leave other files alone", () => {
    expect(run(join(view, "tab_screen.tsx"))).toBe("");
  });
});
