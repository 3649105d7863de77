import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { backendUrlCheck } from "./build/backend_url.ts";
import { brand } from "./build/brand.ts";
import { compileHints } from "./build/compile_hints.ts";
import { firstPaint } from "./build/first_paint.ts";
import { inlineEntryCss } from "./build/inline_css.ts";
import { screenPicturesPlugin } from "./build/screen_pictures.ts";
import { serviceWorker } from "./build/service_worker.ts";

export default defineConfig({
  plugins: [
    brand(),
    react(),
    screenPicturesPlugin(),
    serviceWorker(),
    backendUrlCheck(),
    inlineEntryCss(),
    firstPaint(),
    compileHints(),
  ],
  build: {
    target: "es2022",
    assetsInlineLimit: 0,
    sourcemap: false,
  },
  server: {
    host: "127.0.0.1",
    // The dev server has no login endpoint of its own: run `npm start` beside it.
    proxy: { "/api.php": process.env.ZENTAK_DEV_BACKEND ?? "http://127.0.0.1:8080" },
  },
  test: {
    // Hang guards, not speed limits: every test waits for the state it checks, and a busy
    // machine (CI shares its cores) can take many times the usual seconds to reach it.
    testTimeout: 60_000,
    hookTimeout: 120_000,
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}"],
          setupFiles: ["src/test_setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["{server,scripts,build,shared}/**/*.test.ts"],
          globalSetup: ["server/testing/pg_global_setup.ts"],
        },
      },
    ],
  },
});
