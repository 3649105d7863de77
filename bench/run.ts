// npm run bench [-- --check] [-- --only=download,startup,motion,theme,tabs,memory,login]
// Builds the app and the bare React page, measures each against its baseline in the same
// run, prints one table and writes bench/out/results.json. Only --check turns a missed
// goal into a failing exit code.
import { mkdirSync, writeFileSync } from "node:fs";
import { cpus } from "node:os";
import { join } from "node:path";
import { buildAll, OUT } from "./build.ts";
import { measureDownload } from "./download.ts";
import { measureLogin } from "./login.ts";
import { measureMemory } from "./memory.ts";
import { measureMotion } from "./motion.ts";
import { type Row, ratio, tableLines } from "./report.ts";
import { measureStartup } from "./startup.ts";
import { measureTabSwitch } from "./tab_switch.ts";
import { measureThemeSwitch } from "./theme_switch.ts";

/**
 * Serves as the list of accepted names, the source of the Section type and the running order. A
 * name added here also needs an entry in the sections record in main, or type checking fails.
 */
const SECTIONS = ["download", "startup", "motion", "theme", "tabs", "memory", "login"] as const;
type Section = (typeof SECTIONS)[number];

function parseArgs(argv: string[]): { check: boolean; only: Set<Section> } {
  const check = argv.includes("--check");
  const onlyArg = argv.find((a) => a.startsWith("--only="));
  // The cast checks nothing; the loop below does, and throws on an unknown name before anything is
  // built. Repeated names collapse in the set.
  const only = new Set<Section>(
    onlyArg ? (onlyArg.slice("--only=".length).split(",") as Section[]) : SECTIONS,
  );
  for (const s of only) {
    if (!SECTIONS.includes(s)) throw new Error(`unknown section ${s}; known: ${SECTIONS.join(", ")}`);
  }
  return { check, only };
}

/**
 * Progress goes to stderr, so stdout carries just the table and its summary when piped.
 */
function log(line: string): void {
  process.stderr.write(`[bench] ${line}\n`);
}

async function main(): Promise<void> {
  const { check, only } = parseArgs(process.argv.slice(2));
  mkdirSync(OUT, { recursive: true });
  const started = Date.now();
  const rows: Row[] = [];
  const details: Record<string, unknown> = {};
  const failures: string[] = [];

  log("building the app (production and test modes) and the bare React page");
  // Outside the per-section try: a failed build ends the whole run, with no table and no results
  // file.
  const builds = await buildAll();
  details.builds = Object.fromEntries(
    Object.entries(builds).map(([k, b]) => [k, { ms: Math.round(b.ms), chunks: b.chunks.length }]),
  );

  // Each entry is a function, so a measurement starts when the loop calls it and a deselected
  // section costs nothing.
  const sections: Record<Section, () => Promise<{ rows: Row[]; details: unknown }>> = {
    download: () => measureDownload(builds.app, builds.baseline),
    startup: () => measureStartup(builds.app.outDir, builds.baseline.outDir),
    motion: () => measureMotion(builds.e2e.outDir),
    theme: () => measureThemeSwitch(builds.e2e.outDir),
    tabs: () => measureTabSwitch(builds.e2e.outDir),
    memory: () => measureMemory(builds.e2e.outDir),
    login: () => measureLogin(),
  };

  // Walks SECTIONS rather than the set, so the order typed after --only has no effect. Each
  // section is awaited before the next starts, which keeps them from competing for the CPU.
  for (const name of SECTIONS) {
    if (!only.has(name)) continue;
    const t0 = Date.now();
    log(`${name}…`);
    try {
      const result = await sections[name]();
      // Reached once the whole section has resolved; one that throws partway leaves just its
      // failure row.
      rows.push(...result.rows);
      details[name] = result.details;
    } catch (error) {
      // A broken measurement is reported as a row, and the others still run.
      const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
      // The full stack is kept for stderr after the table, while the row's note is cut to 120
      // characters to keep the table readable.
      failures.push(`${name}: ${message}`);
      rows.push({
        group: name,
        figure: "(measurement failed)",
        value: null,
        unit: "",
        goal: "runs",
        met: false,
        note: String(error).slice(0, 120),
      });
    }
    log(`${name} done in ${((Date.now() - t0) / 1000).toFixed(0)} s`);
  }

  const seconds = (Date.now() - started) / 1000;
  const lines = tableLines(rows);
  console.log(lines.join("\n"));
  // Strict comparison, because rows with met null or undefined have no verdict and count as
  // neither met nor missed. A failed section does count as missed, through its row.
  const missed = rows.filter((r) => r.met === false);
  console.log(
    `\n${rows.filter((r) => r.met === true).length} goals met, ${missed.length} missed; ${seconds.toFixed(0)} s on ${
      cpus().length
    } cores`,
  );
  for (const f of failures) console.error(`\n${f}`);

  // Written before the exit code is decided, so a failing --check still leaves its figures on
  // disk. JSON has no NaN, so such a value is stored as null.
  writeFileSync(
    join(OUT, "results.json"),
    `${JSON.stringify(
      {
        date: new Date().toISOString(),
        cores: cpus().length,
        node: process.version,
        seconds: Math.round(seconds),
        command: `npm run bench${check ? ":check" : ""}${only.size < SECTIONS.length ? ` -- --only=${[...only].join(",")}` : ""}`,
        rows: rows.map((r) => ({ ...r, ratio: ratio(r) })),
        markdown: tableLines(rows, true),
        details,
      },
      null,
      2,
    )}\n`,
  );
  log(`results written to ${join(OUT, "results.json")}`);
  // Setting exitCode instead of calling process.exit lets pending output drain before Node ends.
  if (check && (missed.length > 0 || failures.length > 0)) process.exitCode = 1;
}

// An error that escapes main, such as a bad argument or a failed build, rejects here and makes
// Node exit with a failure code even without --check.
await main();
