import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.zentak.wallet",
  appName: "ZenTak",
  webDir: "dist",
  // The Android web view keeps its own rule: no pinch-zoom (Capacitor's default, stated here), as
  // in a native app; the browser and the installed web app allow it.
  zoomEnabled: false,
  android: {
    // The web view's own origin; the login service must allow it (ZENTAK_CORS_ORIGINS).
    allowMixedContent: false,
  },
  server: {
    androidScheme: "https",
  },
  plugins: {
    StatusBar: {
      overlaysWebView: true,
      style: "DARK",
      backgroundColor: "#00000000",
    },
  },
};

export default config;
