// How many connections this process can hold open: each takes a file descriptor, and past the
// limit the kernel refuses new ones before any code of ours could answer them.
import { readdirSync, readFileSync } from "node:fs";

/** Descriptors kept back for everything else: the database, files served, hashing threads, answers at the cap. */
export const SPARE_DESCRIPTORS = 100;

/** The soft limit on open files (ulimit -n), or undefined where it cannot be read. */
export function openFileLimit(limitsText?: string): number | undefined {
  let text = limitsText;
  if (text === undefined) {
    try {
      text = readFileSync("/proc/self/limits", "utf8");
    } catch {
      return undefined;
    }
  }
  const soft = /^Max open files\s+(\S+)/m.exec(text)?.[1];
  return soft && /^\d+$/.test(soft) ? Number(soft) : undefined;
}

function openDescriptors(): number {
  try {
    return readdirSync("/proc/self/fd").length;
  } catch {
    return 0;
  }
}

/**
 * The most connections that fit under the file limit beside what is open now and the spare ones:
 * each takes its socket and, while a file is sent on it, that file.
 */
export function connectionsWithinFileLimit(limit = openFileLimit(), open = openDescriptors()): number {
  if (limit === undefined) return Number.POSITIVE_INFINITY;
  return Math.max(1, Math.floor((limit - open - SPARE_DESCRIPTORS) / 2));
}
