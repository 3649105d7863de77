import type { ComponentType, ReactNode } from "react";
import { putOff, whenIdle } from "./at_rest.ts";
import { BuildAhead } from "./build_ahead.ts";
import { Changes } from "./changes.ts";
import { type ControllerRegistry, registry as defaultRegistry } from "./controller_registry.ts";
import { type AnyScreen, type ArgsOf, type ScreenRef, screenOf, type Transition } from "./screen_table.ts";
import { showShortMessage } from "./short_message.ts";
import {
  EMPTY_STACK,
  type Entry,
  finished,
  type LeavingEntry,
  popped,
  pushed,
  replaced,
  type Stack,
} from "./stack.ts";
import { type SystemServices, system } from "./system.ts";

// The screen table and the stack's entries, for whoever opens screens by name or draws entries.
export type {
  AnyScreen,
  ParamsOf,
  PropsOf,
  ScreenDef,
  ScreenName,
  ScreenOptions,
  ScreenParams,
  ScreenRef,
  Transition,
} from "./screen_table.ts";
export { defineScreen, installScreens, screenNamed, screenNames } from "./screen_table.ts";
export type { Entry, EntryKind, LeaveMode, LeavingEntry } from "./stack.ts";

/** How long a screen whose code is not loaded yet may keep a move waiting. */
export const LOAD_WAIT_MS = 10_000;
export const LOAD_FAILED_MESSAGE = "This screen could not be opened. Check your connection and try again.";

export interface DialogOptions {
  barrierDismissible?: boolean;
  /** CSS colour of the backdrop. */
  barrierColor?: string;
  name?: string;
}

export interface SheetOptions {
  name?: string;
}

const DEFAULT_BARRIER = "rgba(0, 0, 0, 0.54)";

/** One stack of screens, dialogs and bottom sheets. */
export class AppNavigator {
  /** Notified after every change of the stack, of what is leaving and of what a move waits for. */
  readonly changes = new Changes();
  private stack: Stack = EMPTY_STACK;
  private waiting: string | null = null;
  private readonly ahead: BuildAhead;
  private nextId = 1;
  /** Screen moves in order, the first waiting for its screen's code. */
  private queue: { screen: AnyScreen; run: () => void }[] = [];
  private waitTimer: ReturnType<typeof setTimeout> | null = null;
  /** Entries on the stack still coming in, while a host draws the stack and reports arrivals. */
  private arriving = new Set<number>();
  private hosts = 0;
  /** Dialogs started and not yet open, waiting for what they show (see `dialogAfter`). */
  private starting = 0;
  /** Aborted as their entry leaves the stack (see `leftSignal`). */
  private leaveSignals = new WeakMap<Entry, AbortController>();
  private gone = new WeakSet<Entry>();

  constructor(
    private readonly registry: ControllerRegistry = defaultRegistry,
    private readonly services: () => SystemServices = system,
    private readonly onLoadFailed: (screen: string, error: unknown) => void = () => {},
  ) {
    const nav = this;
    this.ahead = new BuildAhead(
      {
        get top() {
          return nav.top;
        },
        get free() {
          return nav.canMove && nav.waitingFor === null;
        },
        entryFor: (screen, transition) => this.screenEntry(screen, undefined, transition),
        gone: (entry) => this.left(entry),
      },
      registry,
      this.changes,
    );
  }

  get entries(): Entry[] {
    return this.stack.entries;
  }

  /** Entries already off the stack, still animating out. */
  get leaving(): LeavingEntry[] {
    return this.stack.leaving;
  }

  private set current(stack: Stack) {
    this.stack = stack;
    this.ahead.keepFor(this.top);
    this.changes.notify();
  }

  /** The screen built ahead of its move (not on the stack, off screen, inert), if any. */
  get prepared(): Entry | null {
    return this.ahead.entry;
  }

  /** Whether `id` is the screen built ahead, not yet on the stack. */
  isPrepared(id: number): boolean {
    return this.ahead.isPrepared(id);
  }

  /**
   * `opener`'s content names the screen a tap on it will most likely open. If that screen may
   * be built ahead (`prepareFor`), the host builds it while `opener` rests on top and the page
   * is idle, so the move only has to start its animation. Answers a function that calls it off.
   */
  expectNext(opener: Entry, screen: ScreenRef): () => void {
    return this.ahead.expect(opener, screenOf(screen));
  }

  /** The screen the entry on top expects next and that is not built yet (the host's cue). */
  get toPrepare(): string | null {
    return this.ahead.toPrepare;
  }

  /**
   * Builds the screen the top entry expects next once its code is in and the page is idle,
   * if the top is still the same and at rest then. Called by the host while the top rests.
   */
  prepareWhenIdle(): () => void {
    return this.ahead.whenIdle();
  }

  /** Drops the screen built ahead (its opener left the top, the app rebuilt itself…). */
  dropPrepared(): void {
    this.ahead.drop();
  }

  /** The screen whose code a move is waiting for (null: nothing waits). */
  get waitingFor(): string | null {
    return this.waiting;
  }
  private set waitingFor(name: string | null) {
    if (this.waiting === name) return;
    this.waiting = name;
    this.changes.notify();
  }

  get top(): Entry | undefined {
    return this.entries.at(-1);
  }

  /**
   * Whether a move may start now. As on a phone, the entry on top takes its next move only once
   * it has settled: while it still comes in, or while a move waits for a screen's code, a second
   * move (the second tap of a double tap) is dropped. Going back is always allowed.
   */
  get canMove(): boolean {
    const top = this.top;
    return (
      this.queue.length === 0 && this.starting === 0 && (top === undefined || !this.arriving.has(top.id))
    );
  }

  /**
   * Aborted once `entry` leaves the stack (popped, replaced, or dropped unshown): what it waits
   * for then has nobody to go to. A dialog the user closed has no result, so the request it
   * stood for is dropped with it, and nothing moves when an answer would have come.
   */
  leftSignal(entry: Entry): AbortSignal {
    let controller = this.leaveSignals.get(entry);
    if (!controller) {
      controller = new AbortController();
      if (this.gone.has(entry)) controller.abort();
      this.leaveSignals.set(entry, controller);
    }
    return controller.signal;
  }

  private left(entry: Entry): void {
    this.gone.add(entry);
    this.leaveSignals.get(entry)?.abort();
  }

  /** A host that draws the stack reports each entry's arrival from now on (see `arrived`). */
  attachHost(): () => void {
    this.hosts++;
    return () => {
      this.hosts--;
      if (this.hosts === 0) this.arriving.clear();
    };
  }

  /** Called by the host when an entry has finished coming in. */
  arrived(id: number): void {
    this.arriving.delete(id);
  }

  /** Open a screen, sliding in from the right. */
  open<S extends ScreenRef>(screen: S, ...props: ArgsOf<S>): Entry {
    return this.move(screen, props[0], "right", (entry) => this.push(entry));
  }

  /** Open a screen, sliding up from the bottom. */
  openFromBelow<S extends ScreenRef>(screen: S, ...props: ArgsOf<S>): Entry {
    return this.move(screen, props[0], "below", (entry) => this.push(entry));
  }

  /** Remove every entry and show `screen` with the default page transition. */
  replaceAll<S extends ScreenRef>(screen: S, ...props: ArgsOf<S>): Entry {
    return this.move(screen, props[0], "default", (entry) => this.replace(entry, this.entries.length));
  }

  /** Remove the top entry and show `screen` in its place. */
  replaceCurrent<S extends ScreenRef>(screen: S, ...props: ArgsOf<S>): Entry {
    return this.move(screen, props[0], "default", (entry) => this.replace(entry, 1));
  }

  /** Loads a screen's code (and pictures) now; answers when it can paint. */
  preload(screen: ScreenRef): Promise<unknown> {
    return screenOf(screen).preload?.() ?? Promise.resolve();
  }

  /**
   * Loads the likely next screens' code while the phone is idle, so they never open blank.
   * Answers a function that calls it off (an effect's clean-up).
   */
  preloadWhenIdle(...screens: ScreenRef[]): () => void {
    const defs = screens.map(screenOf).filter((s) => s.preload);
    if (defs.length === 0) return () => {};
    let loads = () => {};
    const cancel = whenIdle(() => {
      const done = putOff();
      loads = done;
      void Promise.allSettled(defs.map((s) => s.preload?.())).then(done);
    }, 2000);
    return () => {
      cancel();
      loads();
    };
  }

  private move(
    ref: ScreenRef,
    props: object | undefined,
    transition: Transition,
    run: (e: Entry) => void,
  ): Entry {
    const screen = screenOf(ref);
    if (!this.canMove) return this.screenEntry(screen, props, transition);
    const entry = this.ahead.take(screen, props, transition) ?? this.screenEntry(screen, props, transition);
    this.whenReady(screen, () => run(entry));
    return entry;
  }

  /**
   * Runs a screen move now when the screen can paint, otherwise once its code is in
   * (moves after it keep their order). The entry joins the stack only then.
   */
  private whenReady(screen: AnyScreen, run: () => void): void {
    if (this.queue.length === 0 && screen.isReady?.() !== false) {
      run();
      return;
    }
    this.queue.push({ screen, run });
    if (this.queue.length === 1) this.drain();
  }

  private drain(): void {
    while (this.queue.length > 0) {
      const next = this.queue[0];
      if (next.screen.isReady?.() === false) {
        this.wait(next.screen);
        return;
      }
      this.queue.shift();
      next.run();
    }
    this.stopWaiting();
  }

  private wait(screen: AnyScreen): void {
    if (this.waitingFor !== null) return;
    this.waitingFor = screen.name;
    const load = screen.preload?.() ?? Promise.resolve();
    const failed = (error: unknown) => {
      if (this.waitingFor !== screen.name) return;
      this.cancelWaiting();
      this.onLoadFailed(screen.name, error);
    };
    this.waitTimer = setTimeout(
      () => failed(new Error(`${screen.name} took over ${LOAD_WAIT_MS} ms`)),
      LOAD_WAIT_MS,
    );
    load.then(() => {
      if (this.waitingFor !== screen.name || this.queue[0]?.screen !== screen) return;
      this.stopWaiting();
      this.drain();
    }, failed);
  }

  private stopWaiting(): void {
    if (this.waitTimer) clearTimeout(this.waitTimer);
    this.waitTimer = null;
    this.waitingFor = null;
  }

  /** Drops the moves that wait for a screen's code. */
  cancelWaiting(): void {
    this.queue = [];
    this.stopWaiting();
  }

  /** The new entry replaces the top `count` entries. */
  private replace(entry: Entry, count: number): void {
    const [stack, old] = replaced(this.stack, entry, count);
    this.current = stack;
    if (this.hosts > 0) this.arriving.add(entry.id);
    for (const e of old) this.remove(e);
  }

  /** Pop the top entry, whatever it is, handing `result` to its opener. */
  back(result?: unknown, options: { animated?: boolean } = {}): boolean {
    const [stack, top] = popped(this.stack, options.animated ?? false);
    if (!top) return false;
    this.current = stack;
    this.remove(top, result);
    return true;
  }

  /** Show content over the current screen above a backdrop. */
  dialog<T = unknown>(render: () => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.push({
        id: this.nextId++,
        kind: "dialog",
        name: options.name ?? "dialog",
        transition: "dialog",
        interceptsBack: false,
        screen: null,
        barrierDismissible: options.barrierDismissible ?? true,
        barrierColor: options.barrierColor ?? DEFAULT_BARRIER,
        render,
        settle: (r) => resolve(r as T | undefined),
      });
    });
  }

  /**
   * A dialog that opens once `prepare` has what it shows (a picker reading its list). It is a
   * move its opener starts at the tap: until it opens no other move starts (a second tap, on
   * this control or another, is dropped), and when the opener leaves the top first, `prepare`'s
   * signal is aborted and nothing opens. Refused, as if dismissed, while another move runs.
   */
  dialogAfter<T, P>(
    prepare: (signal: AbortSignal) => Promise<P>,
    render: (prepared: P) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    if (!this.canMove) return Promise.resolve(undefined);
    const opener = this.top;
    const signal = opener ? this.leftSignal(opener) : new AbortController().signal;
    this.starting++;
    const started = () => {
      this.starting--;
      this.changes.notify();
    };
    return prepare(signal).then(
      (prepared) => {
        started();
        if (signal.aborted || this.top !== opener) return undefined;
        return this.dialog<T>(() => render(prepared), options);
      },
      (error: unknown) => {
        started();
        throw error;
      },
    );
  }

  /** Modal content rising from the bottom edge; a tap outside or a drag down closes it. */
  bottomSheet<T = unknown>(render: () => ReactNode, options: SheetOptions = {}): Promise<T | undefined> {
    // Refused while the screen under it still moves: as if dismissed at once.
    if (!this.canMove) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      this.push({
        id: this.nextId++,
        kind: "sheet",
        name: options.name ?? "bottom sheet",
        transition: "sheet",
        interceptsBack: false,
        screen: null,
        barrierDismissible: true,
        barrierColor: DEFAULT_BARRIER,
        render,
        settle: (r) => resolve(r as T | undefined),
      });
    });
  }

  /** The hardware back button, the back gesture or the browser's back. */
  systemBack(): void {
    // While a move waits for a screen's code, the back action calls it off.
    if (this.waitingFor !== null) {
      this.cancelWaiting();
      return;
    }
    const top = this.entries.at(-1);
    if (!top) return;
    // Intercepting screens ask to close the app and stay; popping the last
    // screen leaves the app too.
    if (top.interceptsBack || this.entries.length === 1) {
      this.services().closeApp();
      return;
    }
    this.back();
  }

  /** Whether the top screen may be swiped back from the left edge. */
  canSwipeBack(entry: Entry): boolean {
    return (
      entry === this.top &&
      entry.kind === "screen" &&
      entry.transition !== "below" &&
      !entry.interceptsBack &&
      this.entries.length > 1
    );
  }

  /** Called by the host when an entry's exit animation is over. */
  finishLeaving(id: number): void {
    this.current = finished(this.stack, id);
  }

  /** Test helper: back to an empty stack. */
  reset(): void {
    this.cancelWaiting();
    this.ahead.clear();
    for (const e of [...this.entries].reverse()) this.remove(e);
    this.current = EMPTY_STACK;
  }

  private push(entry: Entry): Entry {
    this.current = pushed(this.stack, entry);
    if (this.hosts > 0) this.arriving.add(entry.id);
    return entry;
  }

  /** What an entry's leaving does besides: its controllers go, its opener gets `result`. */
  private remove(entry: Entry, result?: unknown): void {
    this.registry.release(entry.id);
    this.arriving.delete(entry.id);
    this.left(entry);
    entry.settle(result);
  }

  private screenEntry(screen: AnyScreen, props: object | undefined, transition: Transition): Entry {
    const Component = screen.component as ComponentType<object>;
    const p = (props ?? {}) as object;
    return {
      id: this.nextId++,
      kind: "screen",
      name: screen.name,
      transition,
      interceptsBack: screen.interceptsBack,
      screen,
      barrierDismissible: false,
      barrierColor: "transparent",
      render: () => <Component {...p} />,
      settle: () => {},
    };
  }
}

export const appNavigator = new AppNavigator(defaultRegistry, system, (screen, error) => {
  console.error(`Could not open ${screen}:`, error);
  showShortMessage(LOAD_FAILED_MESSAGE);
});
