import { putOff, whenIdle } from "./at_rest.ts";
import type { Changes } from "./changes.ts";
import type { ControllerRegistry } from "./controller_registry.ts";
import type { AnyScreen, Transition } from "./screen_table.ts";
import type { Entry } from "./stack.ts";

/** What building ahead needs of the navigator it builds for. */
export interface BuildSite {
  readonly top: Entry | undefined;
  /** Whether a move could start now: none runs and none waits for a screen's code. */
  readonly free: boolean;
  /** A new entry for `screen`, not on the stack. */
  entryFor(screen: AnyScreen, transition: Transition): Entry;
  /** `entry` is gone for good (what it waits for is called off). */
  gone(entry: Entry): void;
}

/** A screen built ahead of its move, off screen, for the move its opener is likely to make. */
interface Prepared {
  readonly entry: Entry;
  readonly screen: AnyScreen;
  /** The entry on top it was built for. */
  readonly opener: number;
}

/**
 * The screen the entry on top most likely opens next, built while it rests and the page is
 * idle, so the move only has to start its animation. The host builds it when `toPrepare`
 * names one; a move that asks for exactly it takes it over.
 */
export class BuildAhead {
  private prepared: Prepared | null = null;
  /** The screen each entry names as its likely next one (see `expect`). */
  private expected = new Map<number, AnyScreen>();

  constructor(
    private readonly site: BuildSite,
    private readonly registry: ControllerRegistry,
    private readonly changes: Changes,
  ) {}

  /** The screen built ahead (not on the stack, off screen, inert), if any. */
  get entry(): Entry | null {
    return this.prepared?.entry ?? null;
  }

  isPrepared(id: number): boolean {
    return this.prepared?.entry.id === id;
  }

  /**
   * `opener`'s content names the screen a tap on it will most likely open; it is built ahead
   * only if it may be (`prepareFor`). Answers a function that calls it off.
   */
  expect(opener: Entry, screen: AnyScreen): () => void {
    if (!screen.prepareFor) return () => {};
    this.expected.set(opener.id, screen);
    this.changes.notify();
    return () => {
      if (this.expected.get(opener.id) !== screen) return;
      this.expected.delete(opener.id);
      if (this.prepared?.opener === opener.id) this.drop();
      this.changes.notify();
    };
  }

  /** The screen the entry on top expects next and that is not built yet (the host's cue). */
  get toPrepare(): string | null {
    const top = this.site.top;
    const screen = top && this.expected.get(top.id);
    if (!screen || this.prepared?.opener === top.id) return null;
    return screen.name;
  }

  /**
   * Builds the screen the top entry expects next once its code is in and the page is idle,
   * if the top is still the same and at rest then. Called by the host while the top rests.
   */
  whenIdle(): () => void {
    const top = this.site.top;
    const screen = top && this.expected.get(top.id);
    if (!top || !screen || this.toPrepare === null) return () => {};
    let cancelIdle: (() => void) | null = null;
    let cancelled = false;
    // Noted from the code's loading on: the screen is not at rest until this is built.
    const done = putOff();
    const build = () => {
      if (cancelled || this.site.top !== top || this.expected.get(top.id) !== screen) return;
      if (!this.site.free || screen.isReady?.() === false) return;
      const entry = this.site.entryFor(screen, screen.prepareFor ?? "default");
      // Its controllers stay its own until it is shown.
      this.registry.hold(entry.id);
      this.prepared = { entry, screen, opener: top.id };
      this.changes.notify();
    };
    (screen.preload?.() ?? Promise.resolve()).then(() => {
      if (!cancelled) cancelIdle = whenIdle(build, 1000);
      done();
    }, done);
    return () => {
      cancelled = true;
      cancelIdle?.();
      done();
    };
  }

  /** Drops the screen built ahead (its opener left the top, the app rebuilt itself…). */
  drop(): void {
    const prepared = this.prepared;
    if (!prepared) return;
    this.prepared = null;
    this.registry.release(prepared.entry.id);
    this.site.gone(prepared.entry);
    this.changes.notify();
  }

  /** The stack changed: what was built ahead is kept only while the entry it was built for stays on top. */
  keepFor(top: Entry | undefined): void {
    if (this.prepared && top?.id !== this.prepared.opener) this.drop();
  }

  /** The screen built ahead, taken over by a move that asks for exactly it. */
  take(screen: AnyScreen, props: object | undefined, transition: Transition): Entry | null {
    const prepared = this.prepared;
    if (!prepared) return null;
    const fits =
      prepared.screen === screen &&
      prepared.entry.transition === transition &&
      prepared.opener === this.site.top?.id &&
      (props === undefined || Object.keys(props).length === 0);
    // Taken over, or in the way of the move that is made instead.
    if (!fits || !this.registry.reveal(prepared.entry.id)) {
      this.drop();
      return null;
    }
    this.prepared = null;
    return prepared.entry;
  }

  /** Nothing built, nothing expected (a test's fresh stack). */
  clear(): void {
    this.drop();
    this.expected.clear();
  }
}
