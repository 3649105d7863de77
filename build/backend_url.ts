import type { Plugin } from "vite";
import { BACKEND_URL_VARIABLE, checkBackendBaseUrl } from "../shared/backend_url.ts";

/** Fails the build (and the dev server's start) on a configured address the app would refuse. */
export function backendUrlCheck(): Plugin {
  return {
    name: "zentak-backend-url",
    configResolved(config) {
      const value = config.env[BACKEND_URL_VARIABLE] as string | undefined;
      if (value) checkBackendBaseUrl(value);
    },
  };
}
