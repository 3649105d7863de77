import { createHash } from "node:crypto";

/**
 * The page's one inline script: it starts the app's code once the splash the page draws by
 * itself is on screen, so the first paint needs nothing but the page. Its text never changes
 * (the entry's address is an attribute), so the service's content policy can allow exactly it.
 */
export const BOOT_LOADER = `(function () {
  var me = document.currentScript;
  var entry = me.getAttribute("data-entry");
  var manifest = me.getAttribute("data-manifest");
  var started = false;
  function start() {
    if (started) return;
    started = true;
    if (manifest) {
      var m = document.createElement("link");
      m.rel = "manifest";
      m.href = manifest;
      document.head.appendChild(m);
    }
    var s = document.createElement("script");
    s.type = "module";
    s.crossOrigin = "";
    s.src = entry;
    document.head.appendChild(s);
  }
  var types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
  var type = types.indexOf("largest-contentful-paint") >= 0 ? "largest-contentful-paint" : types.indexOf("paint") >= 0 ? "paint" : "";
  if (type) new PerformanceObserver(function () { setTimeout(start, 0); }).observe({ type: type, buffered: true });
  else requestAnimationFrame(function () { setTimeout(start, 0); });
  // A page that is not painted yet (opened hidden, say) still starts.
  setTimeout(start, 1000);
})();`;

/** The loader as a content-policy source. */
export const BOOT_LOADER_SOURCE = `'sha256-${createHash("sha256").update(BOOT_LOADER).digest("base64")}'`;

const attr = (value: string) => value.replace(/&/g, "&amp;").replace(/"/g, "&quot;");

export function bootLoaderTag(entry: string, manifest?: string): string {
  const m = manifest ? ` data-manifest="${attr(manifest)}"` : "";
  return `<script data-entry="${attr(entry)}"${m}>${BOOT_LOADER}</script>`;
}
