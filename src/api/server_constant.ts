import { resolveBackendBaseUrl } from "../../shared/backend_url.ts";

// Fixed at build time; empty means "the server that served the app".
const configured = import.meta.env.VITE_BACKEND_BASE_URL as string | undefined;

let baseUrl: string | null = null;
let login: string | null = null;

/** The backend base address, checked on first use; a bad one throws BackendUrlError. */
export function backendBaseUrl(): string {
  baseUrl ??= resolveBackendBaseUrl(configured, window.location.origin);
  return baseUrl;
}

export const ServerConstants = {
  /** The login endpoint, worked out once and kept for the run. */
  get login(): string {
    login ??= `${backendBaseUrl()}api.php`;
    return login;
  },

  /** Called at start so a misconfigured address fails before anyone types a password. */
  check(): void {
    backendBaseUrl();
  },
};
