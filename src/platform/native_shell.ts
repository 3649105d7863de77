interface ShellWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: { name?: string } | null;
}

/**
 * Whether the app runs inside the Capacitor shell: the test @capacitor/core makes (its bridge
 * objects on the window), without putting that package into the first download.
 */
export function isNativeShell(win: ShellWindow = globalThis as ShellWindow): boolean {
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name !== "web";
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);
}
