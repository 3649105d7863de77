import type { ComponentType, ReactNode } from "react";
import { putOff, whenIdle } from "./at_rest.ts";
import { Changes } from "./changes.ts";
import { type ControllerRegistry, registry as defaultRegistry } from "./controller_registry.ts";
import { showShortMessage } from "./short_message.ts";
import { type SystemServices, system } from "./system.ts";

/** How an entry comes in: from the right, from below, or the default page transition. */
export type Transition = "right" | "below" | "default" | "dialog" | "sheet";
export type EntryKind = "screen" | "dialog" | "sheet";

/** A screen the navigator can show. */
export interface ScreenDef<P extends object = Record<string, never>, N extends string = string> {
  readonly name: N;
  readonly component: ComponentType<P>;
  /** The system back action asks to close the app instead of going back. */
  readonly interceptsBack: boolean;
  /** Loads the screen's code (and pictures) ahead of time (lazy screens only). */
  readonly preload?: () => Promise<unknown>;
  /** Whether the screen can paint at once; absent: always. */
  readonly isReady?: () => boolean;
  /**
   * The move (by its transition) for which the screen may be built ahead of the tap, without
   * arguments, while its opener is on top (see `prepareWhenIdle`). Only for screens whose
   * mount starts nothing a user would see or hear (no timers, no focus, no sound).
   */
  readonly prepareFor?: Transition;
}

export interface ScreenOptions {
  interceptsBack?: boolean;
  preload?: () => Promise<unknown>;
  isReady?: () => boolean;
  prepareFor?: Transition;
}

export function defineScreen<P extends object = Record<string, never>, N extends string = string>(
  name: N,
  component: ComponentType<P>,
  options: ScreenOptions = {},
): ScreenDef<P, N> {
  return {
    name,
    component,
    interceptsBack: options.interceptsBack ?? false,
    preload: options.preload,
    isReady: options.isReady,
    prepareFor: options.prepareFor,
  };
}

/**
 * The arguments of every declared screen, by name. Each area's `routes.ts` adds its screens
 * (`interface ScreenParams extends ParamsOf<typeof screens> {}`), so a screen names the next
 * one as a checked string without importing it.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging
export interface ScreenParams {}
export type ScreenName = keyof ScreenParams & string;
// biome-ignore lint/suspicious/noExplicitAny: any screen's arguments
type AnyScreen = ScreenDef<any, string>;
/** A screen by name, or a definition the caller holds itself (tests, the component gallery). */
export type ScreenRef = ScreenName | AnyScreen;
/** A screen's arguments: required when its component needs some. */
type ArgsOf<S extends ScreenRef> = [RequiredKeys<PropsOf<S>>] extends [never]
  ? [props?: PropsOf<S>]
  : [props: PropsOf<S>];
type RequiredKeys<P> = { [K in keyof P]-?: Record<never, never> extends Pick<P, K> ? never : K }[keyof P];
/** The arguments a screen takes. */
export type PropsOf<S extends ScreenRef> = S extends ScreenName
  ? ScreenParams[S]
  : S extends ScreenDef<infer P, string>
    ? P
    : never;
/** The names and arguments of a list of screen definitions. */
export type ParamsOf<T extends readonly AnyScreen[]> = {
  [D in T[number] as D["name"]]: D extends ScreenDef<infer P, string> ? P : never;
};

const table = new Map<string, AnyScreen>();

/** Adds declared screens to the table the navigator opens names from. */
export function installScreens(screens: readonly AnyScreen[]): void {
  for (const screen of screens) {
    const known = table.get(screen.name);
    if (known && known !== screen) throw new Error(`screen ${screen.name} is declared twice`);
    table.set(screen.name, screen);
  }
}

/** Every screen name the table knows, in declaration order. */
export function screenNames(): string[] {
  return [...table.keys()];
}

export function screenNamed(name: string): AnyScreen {
  const screen = table.get(name);
  if (!screen) throw new Error(`no screen named ${name}`);
  return screen;
}

function resolve(screen: ScreenRef): AnyScreen {
  return typeof screen === "string" ? screenNamed(screen) : screen;
}

/** How long a screen whose code is not loaded yet may keep a move waiting. */
export const LOAD_WAIT_MS = 10_000;
export const LOAD_FAILED_MESSAGE = "This screen could not be opened. Check your connection and try again.";

export interface Entry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly name: string;
  readonly transition: Transition;
  readonly interceptsBack: boolean;
  /** Dialogs: whether a tap on the backdrop closes it. */
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly render: () => ReactNode;
  /** Settles the opener's promise (dialogs and sheets). */
  readonly settle: (result: unknown) => void;
}

export interface DialogOptions {
  barrierDismissible?: boolean;
  /** CSS colour of the backdrop. */
  barrierColor?: string;
  name?: string;
}

export interface SheetOptions {
  name?: string;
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

const DEFAULT_BARRIER = "rgba(0, 0, 0, 0.54)";

/** A screen built ahead of its move, off screen, for the move its opener is likely to make. */
interface Prepared {
  readonly entry: Entry;
  readonly screen: AnyScreen;
  /** The entry on top it was built for. */
  readonly opener: number;
}

/** One stack of screens, dialogs and bottom sheets. */
export class AppNavigator {
  /** Notified after every change of the stack, of what is leaving and of what a move waits for. */
  readonly changes = new Changes();
  private state: {
    entries: Entry[];
    leaving: LeavingEntry[];
    waitingFor: string | null;
    prepared: Prepared | null;
  } = {
    entries: [],
    leaving: [],
    waitingFor: null,
    prepared: null,
  };
  /** The screen each entry's content names as its likely next one (see `expectNext`). */
  private expected = new Map<number, AnyScreen>();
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
  ) {}

  get entries(): Entry[] {
    return this.state.entries;
  }
  private set entries(entries: Entry[]) {
    this.state.entries = entries;
    // A screen built ahead is kept only while the entry it was built for stays on top.
    const prepared = this.state.prepared;
    if (prepared && entries.at(-1)?.id !== prepared.opener) this.dropPrepared();
    this.changes.notify();
  }

  /** The screen built ahead of its move (not on the stack, off screen, inert), if any. */
  get prepared(): Entry | null {
    return this.state.prepared?.entry ?? null;
  }

  /** Whether `id` is the screen built ahead, not yet on the stack. */
  isPrepared(id: number): boolean {
    return this.state.prepared?.entry.id === id;
  }

  /**
   * `opener`'s content names the screen a tap on it will most likely open. If that screen may
   * be built ahead (`prepareFor`), the host builds it while `opener` rests on top and the page
   * is idle, so the move only has to start its animation. Answers a function that calls it off.
   */
  expectNext(opener: Entry, screen: ScreenRef): () => void {
    const def = resolve(screen);
    if (!def.prepareFor) return () => {};
    this.expected.set(opener.id, def);
    this.changes.notify();
    return () => {
      if (this.expected.get(opener.id) !== def) return;
      this.expected.delete(opener.id);
      if (this.state.prepared?.opener === opener.id) this.dropPrepared();
      this.changes.notify();
    };
  }

  /** The screen the entry on top expects next and that is not built yet (the host's cue). */
  get toPrepare(): string | null {
    const top = this.top;
    const def = top && this.expected.get(top.id);
    if (!def || this.state.prepared?.opener === top.id) return null;
    return def.name;
  }

  /**
   * Builds the screen the top entry expects next once its code is in and the page is idle,
   * if the top is still the same and at rest then. Called by the host while the top rests.
   */
  prepareWhenIdle(): () => void {
    const top = this.top;
    const def = top && this.expected.get(top.id);
    if (!top || !def || this.toPrepare === null) return () => {};
    let cancelIdle: (() => void) | null = null;
    let cancelled = false;
    // Noted from the code's loading on: the screen is not at rest until this is built.
    const done = putOff();
    const build = () => {
      if (cancelled || this.top !== top || this.expected.get(top.id) !== def) return;
      if (!this.canMove || this.waitingFor !== null || def.isReady?.() === false) return;
      const entry = this.screenEntry(def, undefined, def.prepareFor ?? "default");
      // Its controllers stay its own until it is shown.
      this.registry.hold(entry.id);
      this.state.prepared = { entry, screen: def, opener: top.id };
      this.changes.notify();
    };
    (def.preload?.() ?? Promise.resolve()).then(() => {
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
  dropPrepared(): void {
    const prepared = this.state.prepared;
    if (!prepared) return;
    this.state.prepared = null;
    this.registry.release(prepared.entry.id);
    this.left(prepared.entry);
    this.changes.notify();
  }

  /** The screen built ahead, taken over by a move that asks for exactly it. */
  private takePrepared(screen: AnyScreen, props: object | undefined, transition: Transition): Entry | null {
    const prepared = this.state.prepared;
    if (!prepared) return null;
    const fits =
      prepared.screen === screen &&
      prepared.entry.transition === transition &&
      prepared.opener === this.top?.id &&
      (props === undefined || Object.keys(props).length === 0);
    // Taken over, or in the way of the move that is made instead.
    if (!fits || !this.registry.reveal(prepared.entry.id)) {
      this.dropPrepared();
      return null;
    }
    this.state.prepared = null;
    return prepared.entry;
  }

  /** Entries already off the stack, still animating out. */
  get leaving(): LeavingEntry[] {
    return this.state.leaving;
  }
  private set leaving(leaving: LeavingEntry[]) {
    this.state.leaving = leaving;
    this.changes.notify();
  }

  /** The screen whose code a move is waiting for (null: nothing waits). */
  get waitingFor(): string | null {
    return this.state.waitingFor;
  }
  private set waitingFor(name: string | null) {
    if (this.state.waitingFor === name) return;
    this.state.waitingFor = name;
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
    return resolve(screen).preload?.() ?? Promise.resolve();
  }

  /**
   * Loads the likely next screens' code while the phone is idle, so they never open blank.
   * Answers a function that calls it off (an effect's clean-up).
   */
  preloadWhenIdle(...screens: ScreenRef[]): () => void {
    const defs = screens.map(resolve).filter((s) => s.preload);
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
    const screen = resolve(ref);
    if (!this.canMove) return this.screenEntry(screen, props, transition);
    const entry = this.takePrepared(screen, props, transition) ?? this.screenEntry(screen, props, transition);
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
    const old = count > 0 ? this.entries.slice(-count) : [];
    this.entries = [...this.entries.slice(0, this.entries.length - old.length), entry];
    if (this.hosts > 0) this.arriving.add(entry.id);
    for (const e of old) this.remove(e, "replaced", entry.id);
  }

  /** Pop the top entry, whatever it is, handing `result` to its opener. */
  back(result?: unknown, options: { animated?: boolean } = {}): boolean {
    const top = this.entries.at(-1);
    if (!top) return false;
    this.entries = this.entries.slice(0, -1);
    this.remove(top, "pop", null, options.animated ?? false, result);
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
    this.leaving = this.leaving.filter((l) => l.entry.id !== id);
  }

  /** Test helper: back to an empty stack. */
  reset(): void {
    this.cancelWaiting();
    this.dropPrepared();
    this.expected.clear();
    for (const e of [...this.entries].reverse()) this.remove(e, "pop", null, true, undefined);
    this.entries = [];
    this.leaving = [];
  }

  private push(entry: Entry): Entry {
    this.entries = [...this.entries, entry];
    if (this.hosts > 0) this.arriving.add(entry.id);
    return entry;
  }

  private remove(entry: Entry, mode: LeaveMode, by: number | null, animated = false, result?: unknown): void {
    this.registry.release(entry.id);
    this.arriving.delete(entry.id);
    this.leaving = [...this.leaving, { entry, mode, by, animated }];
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
