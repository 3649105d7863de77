// Which logins come from a page of another site: refused before anything is counted.

/**
 * True for a browser request sent by a page of another site: its Origin is neither this
 * service's own nor a listed one, or (without Origin) Sec-Fetch-Site says so. Requests
 * without either header come from programs, not from pages, and pass.
 */
export function isCrossSite(
  headers: { origin?: string; "sec-fetch-site"?: string | string[] },
  ownHost: string,
  allowed: ReadonlySet<string>,
): boolean {
  const { origin } = headers;
  if (typeof origin === "string") {
    if (allowed.has(origin)) return false;
    try {
      const url = new URL(origin);
      return !/^https?:$/.test(url.protocol) || url.host !== ownHost.toLowerCase();
    } catch {
      // "null" (sandboxed frames, some redirects) and anything unreadable.
      return true;
    }
  }
  const site = headers["sec-fetch-site"];
  return site === "cross-site" || site === "same-site";
}
