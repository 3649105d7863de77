// The backend base address is the app's one setting. The app and the build
// check it with the same rule (build/backend_url.ts), so a bad value stops the
// build instead of surfacing later as a login that never works.

export const BACKEND_URL_VARIABLE = "VITE_BACKEND_BASE_URL";

export class BackendUrlError extends Error {
  override name = "BackendUrlError";
}

/** localhost, 127.0.0.0/8 and [::1]: the only hosts plain http may reach. */
export function isLoopbackHost(hostname: string): boolean {
  // The URL parser has already turned forms like "127.1" into dotted quads.
  return hostname === "localhost" || hostname === "[::1]" || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Returns `text` when it is a usable base address: https (http only for a
 * loopback host), no credentials, query or fragment, ending in "/".
 */
export function checkBackendBaseUrl(text: string): string {
  const fail = (why: string): never => {
    throw new BackendUrlError(
      `Backend base address ${JSON.stringify(text)} is not usable: ${why}. ` +
        `Set ${BACKEND_URL_VARIABLE} to an https address ending in "/" ` +
        `(http only for localhost, 127.0.0.0/8 or [::1]), e.g. https://api.example.com/.`,
    );
  };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return fail("it is not an absolute address");
  }
  if (url.protocol === "http:") {
    if (!isLoopbackHost(url.hostname)) fail("plain http is allowed only for a loopback host");
  } else if (url.protocol !== "https:") {
    fail(`the scheme ${url.protocol.slice(0, -1)} is not https`);
  }
  if (url.username || url.password) fail("it must not carry a user name or password");
  if (url.search || url.hash || text.includes("?") || text.includes("#")) {
    fail("it must not carry a query or a fragment");
  }
  if (!text.endsWith("/")) fail('it must end in "/"');
  return text;
}

/** The configured address, or the origin that served the app followed by "/". */
export function resolveBackendBaseUrl(configured: string | undefined, origin: string): string {
  return checkBackendBaseUrl(configured ? configured : `${origin}/`);
}
