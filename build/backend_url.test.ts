/*
 * Resolves the project's real Vite config as a build would, under different values of the backend
 * address variable, and checks that a plain http address rejects while an https one or none
 * resolves. Nothing is bundled.
 */
import { resolve } from "node:path";
import { resolveConfig } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import { BACKEND_URL_VARIABLE } from "../shared/backend_url.ts";

describe("build-time check", () => {
  const saved = process.env[BACKEND_URL_VARIABLE];
  afterEach(() => {
    // Assigning undefined to process.env would store the text "undefined", so a variable that was
    // unset has to be deleted again.
    if (saved === undefined) delete process.env[BACKEND_URL_VARIABLE];
    else process.env[BACKEND_URL_VARIABLE] = saved;
  });

  const configFile = resolve(import.meta.dirname, "..", "vite.config.ts");

  it("stops the project's build on an address the app would refuse", async () => {
    process.env[BACKEND_URL_VARIABLE] = "http://api.zentak.example/";
    await expect(resolveConfig({ configFile }, "build")).rejects.toThrow(/plain http/);
  });

  it("lets a good address and the unset default through", async () => {
    process.env[BACKEND_URL_VARIABLE] = "https://api.zentak.example/";
    const config = await resolveConfig({ configFile }, "build");
    expect(config.env[BACKEND_URL_VARIABLE]).toBe("https://api.zentak.example/");
    delete process.env[BACKEND_URL_VARIABLE];
    await expect(resolveConfig({ configFile }, "build")).resolves.toBeDefined();
  });
});
