// The brand: two hex texts of the form #RRGGBB. The app's theme globals are these
// (src/config/theme_globals.ts), and the build draws everything else that carries the brand
// from them too: the page's boot splash, the web manifest, the icons, the pictures and the
// Android launcher icon and splash (build/brand.ts, scripts/art/).
export const primaryColorHex: string = "#4263EB";
export const secondaryColorHex: string = "#F5F7FE";
