/**
 * An SVG's text as a data URL, for the few pictures the first paint draws: the page and the
 * app then show them without a request, and both spell them the same way.
 */
export function svgDataUrl(svg: string): string {
  // Quotes too, so the URL can stand in a quoted CSS url() or an HTML attribute.
  return `data:image/svg+xml,${encodeURIComponent(svg.trim()).replace(/'/g, "%27")}`;
}
