import "./navigator_host.css";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { afterFrame, putOff } from "./at_rest.ts";
import { EntryContext } from "./build_context.ts";
import { useChanges } from "./changes.ts";
import { EdgeSwipe } from "./edge_swipe.tsx";
import { namesNext, useLikelyNext } from "./likely_next.ts";
import { BELOW_MS, DIALOG_MS, PAGE_EASE, PAGE_MS, reducedMotion, SHEET_MS } from "./motion.ts";
import { type AppNavigator, appNavigator, type Entry, type LeavingEntry } from "./navigator.tsx";
import { focusInto, rememberOpener } from "./screen_focus.ts";
import type { AnyScreen, ScreenName } from "./screen_table.ts";
import { SheetPanel } from "./sheet_panel.tsx";
import { TapArea } from "./tap_rule.tsx";

type Phase = "present" | "pop" | "replaced";

interface Layer {
  entry: Entry;
  phase: Phase;
  leaving?: LeavingEntry;
  /** Built ahead of its move: off screen, inert, not yet on the stack. */
  prepared?: boolean;
}

/** Stack entries in paint order, with leaving ones where they were. */
function layers(entries: readonly Entry[], leaving: readonly LeavingEntry[]): Layer[] {
  const list: Layer[] = entries.map((entry) => ({ entry, phase: "present" }));
  for (const l of leaving) {
    if (l.mode === "pop") {
      list.push({ entry: l.entry, phase: "pop", leaving: l });
    } else {
      const at = list.findIndex((x) => x.entry.id === l.by);
      list.splice(Math.max(at, 0), 0, { entry: l.entry, phase: "replaced", leaving: l });
    }
  }
  return list;
}

/** Where a screen built ahead waits: where its enter animation starts, wholly off screen. */
function preparedStyle(entry: Entry): React.CSSProperties {
  return { transform: entry.transition === "below" ? "translateY(100%)" : "translateX(100%)" };
}

/** A screen's or a dialog's move in; a sheet rises by keyframes of its own. */
function enterKeyframes(entry: Entry): [Keyframe[], number] {
  switch (entry.transition) {
    case "below":
      return [[{ transform: "translateY(100%)" }, { transform: "translateY(0)" }], BELOW_MS];
    case "dialog":
      return [[{ opacity: 0 }, { opacity: 1 }], DIALOG_MS];
    default:
      return [[{ transform: "translateX(100%)" }, { transform: "translateX(0)" }], PAGE_MS];
  }
}

/** One 60 Hz frame. */
const FRAME_MS = 1000 / 60;

/**
 * Starts a move where its second frame would be. At progress 0 an incoming screen is wholly
 * off screen and a leaving one has not moved, so the move's first drawn frame would show no
 * change at all; and until the compositor has started the animation the page sees it held
 * at that start. Held one frame in, the first frame after the tap already shows the move.
 */
function oneFrameIn(...anims: (Animation | null)[]): void {
  for (const a of anims) if (a) a.currentTime = FRAME_MS;
}

export interface NavigatorHostProps {
  /** Bumped by the root on every rebuild so every entry lays itself out again. */
  epoch: number;
  navigator?: AppNavigator;
}

/** Draws the navigation stack and animates entries in and out. */
export function NavigatorHost({ epoch, navigator = appNavigator }: NavigatorHostProps) {
  useChanges(navigator.changes);
  const initial = useRef<Set<number> | null>(null);
  if (initial.current === null) initial.current = new Set(navigator.entries.map((e) => e.id));
  const [settled, setSettled] = useState<ReadonlySet<number>>(() => new Set(initial.current));
  const [dragging, setDragging] = useState<number | null>(null);

  const all = layers(navigator.entries, navigator.leaving);
  // A screen is hidden only when a settled, opaque screen lies above it: while the top
  // screen still moves, the ones it covers stay painted under it.
  let coveredFrom = -1;
  all.forEach((l, i) => {
    if (
      l.entry.kind === "screen" &&
      l.phase === "present" &&
      settled.has(l.entry.id) &&
      dragging !== l.entry.id
    ) {
      coveredFrom = i;
    }
  });
  const present = new Set(navigator.entries.map((e) => e.id));
  const replacedBy = new Map(
    navigator.leaving.filter((l) => l.mode === "replaced").map((l) => [l.entry.id, l.by] as const),
  );
  // A replaced screen leaves once the screen that replaced it (or the one that replaced
  // that) has finished coming in, or has itself left the stack.
  const replacementDone = (by: number | null): boolean => {
    let id = by;
    for (let hops = 0; id !== null && hops < 100; hops++) {
      if (present.has(id)) return settled.has(id);
      if (!replacedBy.has(id)) return true;
      id = replacedBy.get(id) ?? null;
    }
    return true;
  };

  const host = useRef<HTMLDivElement>(null);
  const top = navigator.top;
  // The entry on top when the host last looked; the first one gets no focus of its own.
  const shownTop = useRef<Entry | undefined>(top);
  const focusPending = useRef(false);
  const topSettled = top !== undefined && settled.has(top.id);
  useEffect(() => {
    const previous = shownTop.current;
    if (previous === top) return;
    shownTop.current = top;
    if (previous && navigator.entries.includes(previous)) rememberOpener(previous);
    focusPending.current = true;
    // Kept, not inert, while the move runs (the shield takes the taps): the focus, once noted
    // for the way back, does not stay in a screen the move covers or takes away. It leaves once
    // the move's first frame is drawn: a blur restyles the screen it leaves, which the tap's own
    // frame need not wait for.
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || !active.closest(".nav-entry")) return;
    afterFrame(() => {
      // A host taken away meanwhile has nothing left to blur (its page may be gone as well).
      if (!host.current) return;
      const layer = active.closest<HTMLElement>(".nav-entry");
      if (document.activeElement === active && layer && layer.dataset.entryId !== String(navigator.top?.id)) {
        active.blur();
      }
    });
  }, [top, navigator]);
  useEffect(() => {
    if (!top || !topSettled) return;
    const layer = () => host.current?.querySelector<HTMLElement>(`:scope > [data-entry-id="${top.id}"]`);
    // Settled on top, its focus moved in: what tools and tests wait for before they act.
    const mark = () => {
      const el = layer();
      if (el) el.dataset.settled = "";
    };
    if (!focusPending.current) {
      mark();
      return;
    }
    // Once the move's first frame is drawn: moving the focus restyles the page and runs the
    // focus handlers, and a back tap's own frame should only draw the uncovered screen.
    return afterFrame(() => {
      focusPending.current = false;
      const el = layer();
      if (el) focusInto(top, el);
      mark();
    });
  }, [top, topSettled]);

  useLayoutEffect(() => navigator.attachHost(), [navigator]);

  // Escape is the keyboard's back action for what floats over a screen: it closes the top sheet
  // or dialog as the system back would. On a screen it does nothing (it must not close the app).
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented || e.isComposing || e.repeat) return;
      const entry = navigator.top;
      if (!entry || entry.kind === "screen") return;
      e.preventDefault();
      navigator.systemBack();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [navigator]);

  // A screen that changes in place (a step of its own, not a move) may take away the control
  // that had the focus; the browser then leaves it on the page. Like a move, the focus goes into
  // the screen on top instead, so a keyboard user goes on from there.
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    let held: HTMLElement | null = null;
    const onFocusIn = (e: FocusEvent) => {
      held = e.target instanceof HTMLElement ? e.target : null;
    };
    const lost = new MutationObserver(() => {
      if (!held || held.isConnected) return;
      held = null;
      const entry = navigator.top;
      if (document.activeElement !== document.body || !entry) return;
      const layer = el.querySelector<HTMLElement>(`:scope > [data-entry-id="${entry.id}"][data-settled]`);
      if (layer) focusInto(entry, layer);
    });
    el.addEventListener("focusin", onFocusIn);
    lost.observe(el, { childList: true, subtree: true });
    return () => {
      el.removeEventListener("focusin", onFocusIn);
      lost.disconnect();
    };
  }, [navigator]);

  // Once the top has come to rest (nothing leaving, nothing dragged or waited for), the screen
  // it expects next is built in idle time, so a tap on it only has to start the move.
  const toPrepare = navigator.toPrepare;
  const atRest =
    topSettled && navigator.leaving.length === 0 && dragging === null && navigator.waitingFor === null;
  // Until then a move runs: the screen is not at rest.
  const busy = top !== undefined && !atRest;
  useEffect(() => (busy ? putOff() : undefined), [busy]);
  useEffect(() => {
    if (!atRest || toPrepare === null) return;
    return navigator.prepareWhenIdle();
  }, [atRest, toPrepare, navigator]);
  // A rebuild (the theme switch) drops it: it is built again, in the new theme, when idle.
  const builtIn = useRef(epoch);
  useEffect(() => {
    if (builtIn.current === epoch) return;
    builtIn.current = epoch;
    navigator.dropPrepared();
  }, [epoch, navigator]);
  const prepared = navigator.prepared;
  if (prepared) all.push({ entry: prepared, phase: "present", prepared: true });

  const onSettled = (id: number) => {
    navigator.arrived(id);
    setSettled((s) => {
      if (s.has(id)) return s;
      const next = new Set(s);
      next.add(id);
      return next;
    });
  };
  // While an entry moves in or out, one shield over the stack takes the taps, and the entries
  // under it keep the `inert` they had at rest: turning a whole covered screen inert restyles all
  // of it, which would fall in the move's first frame. They take it once the move is over.
  const moving = (top !== undefined && !topSettled) || navigator.leaving.length > 0;
  const restInert = useRef(new Map<number, boolean>());
  const inertOf = (l: Layer, hidden: boolean): boolean => {
    const wanted = l.phase !== "present" || hidden || !(l.entry === top && settled.has(l.entry.id));
    // During a move an entry may stop being inert (the screen a back uncovers takes the focus)
    // but does not become inert.
    if (moving && wanted) return restInert.current.get(l.entry.id) ?? wanted;
    restInert.current.set(l.entry.id, wanted);
    return wanted;
  };
  if (!moving) {
    for (const id of restInert.current.keys()) if (!present.has(id)) restInert.current.delete(id);
  }
  const hiddenAt = (l: Layer, i: number) => i < coveredFrom && l.entry.kind === "screen" && l.phase !== "pop";
  return (
    <div className="nav-host" data-epoch={epoch} ref={host}>
      {all.map((l, i) => (
        <EntryLayer
          key={l.entry.id}
          layer={l}
          epoch={epoch}
          navigator={navigator}
          hidden={hiddenAt(l, i)}
          inert={l.prepared === true || inertOf(l, hiddenAt(l, i))}
          prepared={l.prepared === true}
          animateIn={!initial.current?.has(l.entry.id)}
          replacementDone={l.phase === "replaced" && replacementDone(l.leaving?.by ?? null)}
          onSettled={onSettled}
          onDragging={setDragging}
        />
      ))}
      {moving && <div className="nav-shield" aria-hidden="true" />}
      {navigator.waitingFor !== null && <WaitingForScreen name={navigator.waitingFor} />}
    </div>
  );
}

/**
 * A move waits for its screen's code (a cold start on a slow network): the current screen
 * stays, takes no taps, and a bar runs along the top edge at once.
 */
function WaitingForScreen({ name }: { name: string }) {
  return (
    <div
      className="nav-waiting"
      data-waiting-for={name}
      role="progressbar"
      aria-label="Loading"
      aria-busy="true"
    >
      <div className="nav-waiting-bar" />
    </div>
  );
}

/** Plays what a screen's declaration names as likely next; made and dropped with the screen. */
function DeclaredNext({ screen, navigator }: { screen: AnyScreen; navigator: AppNavigator }) {
  // The table checked these names when it was gathered (`checkScreens`).
  const { likelyNext, buildsAhead } = screen as { likelyNext?: ScreenName[]; buildsAhead?: ScreenName };
  useLikelyNext({ likelyNext, buildsAhead }, navigator);
  return null;
}

interface EntryLayerProps {
  layer: Layer;
  epoch: number;
  navigator: AppNavigator;
  hidden: boolean;
  /** Takes neither taps nor focus. */
  inert: boolean;
  /** Built ahead of its move (see `AppNavigator.prepared`): comes in when this turns false. */
  prepared: boolean;
  animateIn: boolean;
  /** Replaced entries: the movement that replaced it is over. */
  replacementDone: boolean;
  onSettled: (id: number) => void;
  onDragging: (id: number | null) => void;
}

function EntryLayer({
  layer,
  epoch,
  navigator,
  hidden,
  inert,
  prepared,
  animateIn,
  replacementDone,
  onSettled,
  onDragging,
}: EntryLayerProps) {
  const { entry, phase } = layer;
  // The screen itself, or a dialog's or sheet's barrier.
  const ref = useRef<HTMLElement>(null);
  const panel = useRef<HTMLDivElement>(null);

  // Enter: on mount, or when the move takes over the screen built ahead.
  useLayoutEffect(() => {
    if (prepared) return;
    const el = entry.kind === "screen" ? ref.current : panel.current;
    if (!el || !animateIn || reducedMotion() || typeof el.animate !== "function") {
      onSettled(entry.id);
      return;
    }
    const [frames, ms] =
      entry.kind === "sheet"
        ? [[{ transform: "translateY(100%)" }, { transform: "translateY(0)" }], SHEET_MS]
        : enterKeyframes(entry);
    const anim = el.animate(frames, { duration: ms, easing: PAGE_EASE, fill: "backwards" });
    const barrier =
      entry.kind !== "screen" && ref.current?.animate
        ? ref.current.animate([{ opacity: 0 }, { opacity: 1 }], { duration: ms, fill: "backwards" })
        : null;
    oneFrameIn(anim, barrier);
    // Drawn at once, so the screen takes taps from the frame it comes to rest in.
    const settle = () => flushSync(() => onSettled(entry.id));
    anim.onfinish = settle;
    anim.oncancel = settle;
  }, [prepared]);

  // Leave.
  useLayoutEffect(() => {
    if (phase === "present") return;
    const done = () => navigator.finishLeaving(entry.id);
    if (phase === "replaced") {
      // Stays painted under its replacement until that one has come in.
      if (replacementDone) done();
      return;
    }
    const el = entry.kind === "screen" ? ref.current : panel.current;
    if (!el || layer.leaving?.animated || reducedMotion() || typeof el.animate !== "function") {
      done();
      return;
    }
    const [frames, ms] =
      entry.kind === "sheet"
        ? [[{ transform: "translateY(0)" }, { transform: "translateY(100%)" }], SHEET_MS]
        : (() => {
            const [f, d] = enterKeyframes(entry);
            return [[...f].reverse(), d] as [Keyframe[], number];
          })();
    const anim = el.animate(frames, { duration: ms, easing: PAGE_EASE, fill: "forwards" });
    const barrier =
      entry.kind !== "screen" && ref.current?.animate
        ? ref.current.animate([{ opacity: 1 }, { opacity: 0 }], { duration: ms, fill: "forwards" })
        : null;
    oneFrameIn(anim, barrier);
    anim.onfinish = done;
    anim.oncancel = done;
    return () => anim.cancel();
  }, [phase, replacementDone]);

  const interactive = phase === "present";
  // The same element while neither the entry nor the root's rebuild count changes: a push or
  // pop re-renders the host, and the screens under it need not lay themselves out again. A
  // screen that a theme switch only restyles keeps its element across rebuilds too.
  const build = entry.screen?.restyledByTheme ? 0 : epoch;
  const content = useMemo(
    () => (
      <EntryContext.Provider value={entry}>
        {entry.render()}
        {entry.screen && namesNext(entry.screen) && (
          <DeclaredNext screen={entry.screen} navigator={navigator} />
        )}
      </EntryContext.Provider>
    ),
    [entry, build, navigator],
  );

  if (prepared) {
    // Laid out and painted where its move starts, off screen; hidden from taps, assistive
    // technology and the stack's own selectors until a move takes it over (same element).
    return (
      <main
        ref={ref}
        className="nav-prepared"
        data-prepared={entry.name}
        aria-hidden={true}
        inert={true}
        style={preparedStyle(entry)}
      >
        {content}
      </main>
    );
  }

  if (entry.kind === "screen") {
    return (
      // Each screen is the page's main content; covered ones are hidden from assistive technology.
      <main
        ref={ref}
        className="nav-entry nav-screen"
        data-screen={entry.name}
        data-entry-id={entry.id}
        data-phase={phase}
        aria-hidden={hidden || !interactive ? true : undefined}
        // As on a phone, a screen takes taps only once it has settled on top: a quick second tap
        // reaches neither the screen that moved away nor the one still sliding in.
        inert={inert}
        // Covered screens keep their state but skip layout and paint: a theme switch then
        // restyles the whole stack without laying out what nobody sees.
        style={hidden ? { visibility: "hidden", contentVisibility: "hidden" } : undefined}
      >
        {content}
        {interactive && navigator.canSwipeBack(entry) && (
          <EdgeSwipe target={ref} entry={entry} navigator={navigator} onDragging={onDragging} />
        )}
      </main>
    );
  }

  const dismiss = () => {
    if (interactive && entry.barrierDismissible && navigator.top === entry) navigator.back();
  };
  return (
    <div
      className={`nav-entry nav-${entry.kind}`}
      data-entry={entry.name}
      data-entry-id={entry.id}
      data-phase={phase}
      inert={inert}
    >
      <TapArea
        ref={ref as React.RefObject<HTMLDivElement | null>}
        className="nav-barrier"
        style={{ background: entry.barrierColor }}
        onTap={dismiss}
        aria-hidden="true"
      />
      {entry.kind === "sheet" ? (
        <SheetPanel panel={panel} entry={entry} navigator={navigator}>
          {content}
        </SheetPanel>
      ) : (
        <TapArea ref={panel} className="nav-dialog-panel" role="dialog" aria-modal="true" onTap={dismiss}>
          {content}
        </TapArea>
      )}
    </div>
  );
}
