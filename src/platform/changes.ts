import { useSyncExternalStore } from "react";

/**
 * Tells React when a platform object has changed, through its external-store contract: the
 * navigator and the short messages need no observable library in the first download.
 */
export class Changes {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this.version;

  notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Renders the component again whenever `changes` is notified. */
export function useChanges(changes: Changes): void {
  useSyncExternalStore(changes.subscribe, changes.snapshot, changes.snapshot);
}
