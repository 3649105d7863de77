// Builds the app (production and test modes) and the bare React page with the same Vite,
// keeping each build's chunk graph for the download figures.
import { rmSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { build, type Plugin } from "vite";
import { precompress } from "../build/precompress.ts";

export const ROOT = resolve(import.meta.dirname, "..");
export const OUT = join(ROOT, "bench", "out");
export const DIST = join(OUT, "dist");
export const DIST_E2E = join(OUT, "dist-e2e");
export const BASELINE_DIST = join(OUT, "baseline");
const BASELINE_SRC = join(ROOT, "bench", "baseline");

export interface ChunkInfo {
  fileName: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  /** The module the chunk stands for, relative to the repository (dynamic and entry chunks). */
  facade: string | null;
  imports: string[];
  dynamicImports: string[];
  css: string[];
  modules: string[];
  /** Bytes each module adds to the chunk, before compression. */
  moduleBytes: Record<string, number>;
}

export interface BuildResult {
  outDir: string;
  chunks: ChunkInfo[];
  ms: number;
}

function rel(id: string | null): string | null {
  if (!id) return null;
  return relative(ROOT, id.replace(/\?.*$/, "")).split("\\").join("/");
}

function recordChunks(into: ChunkInfo[]): Plugin {
  return {
    name: "bench-record-chunks",
    apply: "build",
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== "chunk") continue;
        const meta = (item as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata;
        into.push({
          fileName: item.fileName,
          isEntry: item.isEntry,
          isDynamicEntry: item.isDynamicEntry,
          facade: rel(item.facadeModuleId),
          imports: [...item.imports],
          dynamicImports: [...item.dynamicImports],
          css: [...(meta?.importedCss ?? [])],
          modules: item.moduleIds.map((m) => rel(m) ?? m),
          moduleBytes: Object.fromEntries(
            Object.entries(item.modules).map(([id, m]) => [rel(id) ?? id, m.renderedLength]),
          ),
        });
      }
    },
  };
}

async function timed(outDir: string, run: (chunks: ChunkInfo[]) => Promise<unknown>): Promise<BuildResult> {
  rmSync(outDir, { recursive: true, force: true });
  const chunks: ChunkInfo[] = [];
  const t0 = performance.now();
  await run(chunks);
  return { outDir, chunks, ms: performance.now() - t0 };
}

function appBuild(mode: string, outDir: string): Promise<BuildResult> {
  return timed(outDir, (chunks) =>
    build({
      root: ROOT,
      configFile: join(ROOT, "vite.config.ts"),
      mode,
      logLevel: "warn",
      plugins: [recordChunks(chunks)],
      build: { outDir, emptyOutDir: true },
    }),
  );
}

function baselineBuild(): Promise<BuildResult> {
  return timed(BASELINE_DIST, async (chunks) => {
    await build({
      root: BASELINE_SRC,
      configFile: false,
      mode: "production",
      logLevel: "warn",
      plugins: [react(), recordChunks(chunks)],
      // Same output settings as the app's vite.config.ts.
      build: { outDir: BASELINE_DIST, emptyOutDir: true, target: "es2022", assetsInlineLimit: 0 },
    });
    // Served the same way as the app: compressed copies beside the files.
    precompress(BASELINE_DIST);
  });
}

export interface Builds {
  app: BuildResult;
  e2e: BuildResult;
  baseline: BuildResult;
}

export async function buildAll(): Promise<Builds> {
  // One at a time: parallel builds would share the cores and blur the build times.
  const app = await appBuild("production", DIST);
  const e2e = await appBuild("e2e", DIST_E2E);
  const baseline = await baselineBuild();
  return { app, e2e, baseline };
}
