// The Node lines still maintained upstream, oldest first; `engines` in package.json starts at the
// first. The service itself still starts on older lines, so they get a warning, not a refusal.
export const SUPPORTED_NODE_LINES = [22, 24, 26] as const;

/** The one line to print when `version` (such as "20.20.2") is on a line past its end of life. */
export function nodeSupportWarning(version: string = process.versions.node): string | undefined {
  const major = Number.parseInt(version, 10);
  const newest = SUPPORTED_NODE_LINES[SUPPORTED_NODE_LINES.length - 1];
  // Odd lines below the newest supported one have ended too; lines newer than it are not known yet.
  if ((SUPPORTED_NODE_LINES as readonly number[]).includes(major) || major > newest) return undefined;
  const lines = SUPPORTED_NODE_LINES.slice(0, -1).join(", ");
  return `Node ${version} is past its end of life: ZenTak supports Node ${lines} and ${newest}. It still starts here, but upgrade Node.`;
}
