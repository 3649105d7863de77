import type { ReactNode } from "react";
import type { AnyScreen, Transition } from "./screen_table.ts";

// The stack's own rules, as plain values: what is on it and what is still animating off it after
// each move. The navigator adds what a move does besides (controllers, results, the host).

export type EntryKind = "screen" | "dialog" | "sheet";

export interface Entry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly name: string;
  readonly transition: Transition;
  readonly interceptsBack: boolean;
  /** The screen's declaration (null for dialogs and sheets). */
  readonly screen: AnyScreen | null;
  /** Dialogs: whether a tap on the backdrop closes it. */
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly render: () => ReactNode;
  /** Settles the opener's promise (dialogs and sheets). */
  readonly settle: (result: unknown) => void;
}

/** Why an entry left: popped from the top, or removed under a replacement. */
export type LeaveMode = "pop" | "replaced";

export interface LeavingEntry {
  readonly entry: Entry;
  readonly mode: LeaveMode;
  /** The entry whose arrival removed it (replacements). */
  readonly by: number | null;
  /** The swipe-back gesture already moved it off screen. */
  readonly animated: boolean;
}

export interface Stack {
  readonly entries: Entry[];
  /** Entries already off the stack, still animating out. */
  readonly leaving: LeavingEntry[];
}

export const EMPTY_STACK: Stack = { entries: [], leaving: [] };

/** `entry` on top. */
export function pushed(stack: Stack, entry: Entry): Stack {
  return { ...stack, entries: [...stack.entries, entry] };
}

/** `entry` in place of the top `count` entries, which leave under it; answers them too. */
export function replaced(stack: Stack, entry: Entry, count: number): [Stack, Entry[]] {
  const old = count > 0 ? stack.entries.slice(-count) : [];
  const entries = [...stack.entries.slice(0, stack.entries.length - old.length), entry];
  const leaving = [...stack.leaving, ...old.map((e) => leave(e, "replaced", entry.id, false))];
  return [{ entries, leaving }, old];
}

/** The top entry off, leaving (`animated`: a gesture already moved it out); answers it too. */
export function popped(stack: Stack, animated: boolean): [Stack, Entry | undefined] {
  const top = stack.entries.at(-1);
  if (!top) return [stack, undefined];
  return [
    { entries: stack.entries.slice(0, -1), leaving: [...stack.leaving, leave(top, "pop", null, animated)] },
    top,
  ];
}

/** An entry's exit animation is over. */
export function finished(stack: Stack, id: number): Stack {
  return { ...stack, leaving: stack.leaving.filter((l) => l.entry.id !== id) };
}

function leave(entry: Entry, mode: LeaveMode, by: number | null, animated: boolean): LeavingEntry {
  return { entry, mode, by, animated };
}
