/*
 * Turns the brand's primary colour and the list of app icons into the manifest's JSON text, with
 * one icon entry for each item of the list.
 */
import { BRAND, type Brand } from "./brand.ts";
import { APP_ICONS } from "./manifest.ts";

/** public/manifest.webmanifest: what a browser needs to install the app, in the brand's colour. */
export function webManifest(brand: Brand = BRAND): string {
  const manifest = {
    name: "ZenTak",
    short_name: "ZenTak",
    description: "ZenTak is a financial platform to manage your business and money.",
    lang: "en-US",
    start_url: "/",
    scope: "/",
    display: "standalone",
    orientation: "portrait",
    background_color: brand.primary,
    theme_color: brand.primary,
    icons: APP_ICONS.map((icon) => ({
      src: `/${icon.file}`,
      sizes: `${icon.px}x${icon.px}`,
      type: "image/png",
      ...("purpose" in icon ? { purpose: icon.purpose } : {}),
    })),
  };
  // Key order, indent and the closing newline all count, because the tests compare these bytes
  // with the published file.
  return `${JSON.stringify(manifest, null, 2)}\n`;
}
