import assert from "node:assert/strict";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { palette } from "../src/config/palette.ts";
import { primaryColorHex, secondaryColorHex } from "../src/config/theme_globals.ts";
import { baseUrl, HOLD_SPLASH, ROOT, scenario, setTheme, stackNames, waitForScreen } from "./harness.ts";
import { inPage } from "./page_script.ts";
import { playwrightDriver, REACH, reach } from "./reach.ts";

// The fixed brand colours. Text in them may fall short of WCAG contrast; that is the
// design's call, so such findings are collected, not failed. A pair fails when either side is
// not a brand colour, as is or laid at some opacity over another.
const BRAND = [...Object.values(palette).map((c) => c.css), primaryColorHex, secondaryColorHex]
  .filter((c) => c.startsWith("#"))
  .map(channels);

function channels(hex: string): number[] {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function isBrandColour(hex: string): boolean {
  const c = channels(hex);
  const near = (x: number[]) => x.every((v, i) => Math.abs(v - c[i]) <= 1);
  return BRAND.some((top) =>
    BRAND.some((under) => {
      for (let a = 0; a <= 100; a++) {
        if (near(top.map((t, i) => Math.round((t * a + under[i] * (100 - a)) / 100)))) return true;
      }
      return false;
    }),
  );
}

// A named region is a scrolling area made focusable so a keyboard can scroll it.
const INTERACTIVE_ROLES = new Set([
  "button",
  "link",
  "switch",
  "tab",
  "checkbox",
  "radio",
  "menuitem",
  "region",
]);

interface ContrastPair {
  fg: string;
  bg: string;
  ratio: number;
  needed: number;
  text: string;
}

interface Control {
  html: string;
  role: string;
  name: string;
}

// Runs in the page: marks what a finger can tap on screen (native controls, ARIA widgets,
// focusable or pointer-cursor elements), outside hidden or inert screens.
function markControls(): number {
  // Held out of sight (the tab shell keeps the pages of other tabs) counts as hidden too.
  const hidden = (el: Element) =>
    el.closest('[aria-hidden="true"], [inert]') !== null ||
    getComputedStyle(el).visibility === "hidden" ||
    (el.checkVisibility !== undefined && !el.checkVisibility());
  const native = "button, a[href], input[type=checkbox], input[type=radio], select, summary";
  const roles = "[role=button], [role=link], [role=switch], [role=tab], [role=checkbox], [role=menuitem]";
  const pointer = (el: Element) =>
    getComputedStyle(el).cursor === "pointer" &&
    (!el.parentElement || getComputedStyle(el.parentElement).cursor !== "pointer");
  const found = [...document.querySelectorAll<HTMLElement>("body *")].filter(
    (el) =>
      !hidden(el) && (el.matches(`${native}, ${roles}, [tabindex]:not([tabindex="-1"])`) || pointer(el)),
  );
  found.forEach((el, i) => {
    el.dataset.a11yProbe = String(i);
  });
  return found.length;
}

/**
 * Every tappable thing on screen: its accessibility role and name as Chromium computes them.
 * Two calls to the browser whatever the count (a country list has hundreds of rows), so the
 * check takes about as long on a busy machine as the screen it examines.
 */
async function controls(page: Page): Promise<Control[]> {
  const count = await inPage(page, markControls);
  const html = await page.$$eval("[data-a11y-probe]", (els) =>
    els.map((e) => [e.getAttribute("data-a11y-probe"), e.outerHTML.slice(0, 160)]),
  );
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send("DOM.getDocument", { depth: -1, pierce: true });
    // The probe number of each marked element, by the browser's id for it.
    const probes = new Map<number, string>();
    const visit = (node: typeof root): void => {
      const attrs = node.attributes ?? [];
      const at = attrs.indexOf("data-a11y-probe");
      if (at >= 0 && at % 2 === 0) probes.set(node.backendNodeId, attrs[at + 1]);
      for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) visit(child);
      if (node.contentDocument) visit(node.contentDocument);
    };
    visit(root);
    assert.equal(probes.size, count);
    const { nodes } = await cdp.send("Accessibility.getFullAXTree", {});
    const ax = new Map(nodes.filter((n) => n.backendDOMNodeId).map((n) => [n.backendDOMNodeId!, n]));
    const htmlOf = new Map(html.map(([probe, text]) => [probe, text]));
    return [...probes].map(([backend, probe]) => {
      const node = ax.get(backend);
      return {
        html: htmlOf.get(probe) ?? "",
        role: !node || node.ignored ? "(ignored)" : String(node.role?.value ?? ""),
        name: String(node?.name?.value ?? "").trim(),
      };
    });
  } finally {
    await cdp.detach();
  }
}

function record(name: string, pairs: ContrastPair[]): void {
  const dir = join(ROOT, "e2e", "artifacts");
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `contrast-${name}.json`), `${JSON.stringify(pairs, null, 2)}\n`);
}

async function audit(page: Page, name: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  // Every rule counts, best practices (landmarks, headings, zoom) included; only the
  // brand-colour contrast pairs below are the design's call.
  const findings = results.violations.filter((v) => v.id !== "color-contrast");
  assert.deepEqual(
    findings.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join("; ")}`),
    [],
    "accessibility findings",
  );

  const pairs: ContrastPair[] = results.violations
    .filter((v) => v.id === "color-contrast")
    .flatMap((v) => v.nodes)
    .map((n) => {
      const data = n.any[0]?.data as {
        fgColor: string;
        bgColor: string;
        contrastRatio: number;
        expectedContrastRatio: string;
      };
      return {
        fg: data.fgColor,
        bg: data.bgColor,
        ratio: data.contrastRatio,
        needed: Number.parseFloat(data.expectedContrastRatio),
        text: n.html.replace(/<[^>]+>/g, "").slice(0, 60) || n.target.join(" "),
      };
    });
  record(name, pairs);
  const offBrand = pairs.filter((p) => !isBrandColour(p.fg) || !isBrandColour(p.bg));
  assert.deepEqual(offBrand, [], "contrast findings in colours that are not the fixed brand colours");

  const unnamed = (await controls(page)).filter((c) => !INTERACTIVE_ROLES.has(c.role) || c.name === "");
  assert.deepEqual(unnamed, [], "controls without a role or a name");
}

const THEMES = [
  { code: 6, theme: "light" },
  { code: 7, theme: "dark" },
] as const;

for (const state of REACH) {
  const { name, screen } = state;
  for (const { code, theme } of THEMES) {
    scenario(
      `${name} in the ${theme} theme: no findings, every control named`,
      async ({ page }) => {
        if (state.from === "page") await page.addInitScript(HOLD_SPLASH);
        await page.goto(baseUrl());
        await reach(playwrightDriver(page), state);
        await setTheme(page, code);
        await page.waitForFunction((t) => document.documentElement.dataset.theme === t, theme);
        // The theme rebuild settles within a frame; the carousel and images may still arrive.
        await waitForScreen(page, screen);
        // Lazy images off screen (the picker's flags) load only when scrolled to.
        await page.waitForFunction(() =>
          [...document.images].every(
            (i) => i.complete || (i.loading === "lazy" && i.getBoundingClientRect().top > innerHeight),
          ),
        );
        await audit(page, `${name}-${theme}`);
        assert.equal((await stackNames(page)).at(-1), screen, "the screen examined is the one on top");
      },
      { noGoto: true },
    );
  }
}
