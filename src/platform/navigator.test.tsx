/*
 * Drives an AppNavigator first on its own, reading its stack after each call, and then through a
 * mounted NavigatorHost, reading the DOM. The tests share `sys`, `registry` and `nav`, which are
 * rebuilt before each one, and the helpers and table rows read them when called. With no host
 * attached nothing counts as still coming in, so a move whose code is ready changes the stack
 * within the call. Once a host is mounted, an incoming entry holds back further moves until the
 * host reports its arrival. jsdom has no web animations, so tests that need the middle of a move
 * install `heldAnimations` before the first render and end each movement by name.
 */
import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { ControllerRegistry } from "./controller_registry.ts";
import { AppNavigator, defineScreen } from "./navigator.tsx";
import { NavigatorHost } from "./navigator_host.tsx";
import { FakeSystem } from "./system.ts";

/**
 * These screens declare no load hooks, so a move to them joins the stack within the call and tests
 * can look at once.
 */
const A = defineScreen("A", () => <p>screen A</p>);
const B = defineScreen("B", () => <p>screen B</p>);
const Guarded = defineScreen("Guarded", () => <p>guarded</p>, { interceptsBack: true });

let sys: FakeSystem;
let nav: AppNavigator;
let registry: ControllerRegistry;

beforeEach(() => {
  sys = new FakeSystem();
  registry = new ControllerRegistry();
  nav = new AppNavigator(registry, () => sys);
});

/**
 * Bottom of the stack first. Entries that have left it but are still animating out are not listed
 * here.
 */
const names = () => nav.entries.map((e) => e.name);

describe("AppNavigator", () => {
  it("opens, replaces and goes back with the transition each operation names", () => {
    nav.replaceAll(A);
    nav.open(B);
    nav.openFromBelow(A);
    expect(names()).toEqual(["A", "B", "A"]);
    expect(nav.entries.map((e) => e.transition)).toEqual(["default", "right", "below"]);
    // Takes away just the top entry: the lower A and B stay, and the new B carries "default"
    // instead of the "below" of the entry it replaced.
    nav.replaceCurrent(B);
    expect(names()).toEqual(["A", "B", "B"]);
    expect(nav.top?.transition).toBe("default");
    nav.replaceAll(Guarded);
    expect(names()).toEqual(["Guarded"]);
    nav.open(A);
    expect(nav.back()).toBe(true);
    expect(names()).toEqual(["Guarded"]);
  });

  it("hands a dialog's result to its opener; a dismissed dialog gives nothing", async () => {
    nav.replaceAll(A);
    const chosen = nav.dialog<string>(() => <p>pick</p>);
    expect(nav.top?.kind).toBe("dialog");
    // The argument travels from `back` through `remove` to the entry's `settle`, which resolves
    // the promise the opener holds.
    nav.back("Ghana");
    await expect(chosen).resolves.toBe("Ghana");
    const dismissed = nav.bottomSheet<string>(() => <p>sheet</p>);
    expect(nav.top?.kind).toBe("sheet");
    // Two entries are on the stack, so the system back pops the sheet instead of asking to close
    // the app. It passes no result, hence undefined.
    nav.systemBack();
    await expect(dismissed).resolves.toBeUndefined();
    expect(names()).toEqual(["A"]);
  });

  // What an entry waits for is dropped as it leaves, however it leaves.
  it.each<[string, (n: AppNavigator) => void]>([
    ["popped", (n) => n.back()],
    ["by the system back", (n) => n.systemBack()],
    ["replaced", (n) => n.replaceCurrent(A)],
    ["under a new stack", (n) => n.replaceAll(A)],
  ])("an entry's leave signal is aborted when it leaves %s", (_way, leave) => {
    nav.replaceAll(A);
    nav.open(B);
    const top = nav.top!;
    // A signal is made when first asked for, so it is taken before the entry leaves in order to
    // watch it change from live to aborted.
    const left = nav.leftSignal(top);
    nav.leftSignal(nav.entries[0]);
    expect(left.aborted).toBe(false);
    // The row gets the navigator as an argument because the table is built while tests are
    // collected, before `beforeEach` has made one.
    leave(nav);
    expect(left.aborted).toBe(true);
    expect(nav.leftSignal(top).aborted).toBe(true);
  });

  it("a dialog that waits for its content is a move: a second move waits for nothing, and an opener that left gets none", async () => {
    nav.replaceAll(A);
    // Each call of `prepare` puts its own resolver here and its own signal in `seen`, so both
    // belong to the latest call that was not refused.
    let ready: (v: string) => void = () => {};
    let seen: AbortSignal | null = null;
    const prepare = (signal: AbortSignal) => {
      seen = signal;
      return new Promise<string>((r) => {
        ready = r;
      });
    };
    const opened = nav.dialogAfter<string, string>(prepare, (v) => <p>{v}</p>, { name: "picker" });
    expect(nav.canMove).toBe(false);
    nav.open(B);
    // Refused before `prepare` is called, so `ready` still resolves the first dialog's wait.
    await expect(nav.dialogAfter(prepare, () => null)).resolves.toBeUndefined();
    expect(names()).toEqual(["A"]);
    ready("list");
    // The dialog is pushed in a promise callback that `ready` has already queued; one turn of the
    // microtask queue lets it run.
    await Promise.resolve();
    expect(names()).toEqual(["A", "picker"]);
    nav.back("Ghana");
    await expect(opened).resolves.toBe("Ghana");

    // The opener leaves before the content is ready: its wait is dropped, nothing opens.
    nav.open(B);
    const late = nav.dialogAfter(prepare, () => <p>late</p>);
    // Going back is not subject to `canMove`, so B can leave while its dialog is still being
    // prepared, and its leaving aborts the signal.
    nav.back();
    expect(seen!.aborted).toBe(true);
    ready("list");
    await expect(late).resolves.toBeUndefined();
    expect(names()).toEqual(["A"]);
    // The count of starting dialogs drops even when nothing opens; if it stayed at 1, every later
    // move would be refused.
    expect(nav.canMove).toBe(true);
  });

  it.each([
    ["a plain screen above another goes back", [A, B], ["A"], 0],
    ["an intercepting screen asks to close and stays", [A, Guarded], ["A", "Guarded"], 1],
    ["the only screen asks to close", [A], ["A"], 1],
  ])("system back: %s", (_name, stack, after, closes) => {
    nav.replaceAll(stack[0]);
    for (const s of stack.slice(1)) nav.open(s);
    // With [A, Guarded] there are two entries, but the top intercepts, so the app is asked to
    // close and both stay. With [A] the length of 1 leads to the same request. With [A, B] neither
    // holds and B is popped.
    nav.systemBack();
    expect(names()).toEqual(after);
    expect(sys.count("closeApp")).toBe(closes);
  });

  it("system back on a dialog over an intercepting screen closes the dialog", () => {
    nav.replaceAll(Guarded);
    // Forbidding a dismissal concerns the backdrop alone. The dialog's own entry does not
    // intercept back, and it is the top entry that decides, not the guarded screen below.
    void nav.dialog(() => <p>wait</p>, { barrierDismissible: false });
    nav.systemBack();
    expect(names()).toEqual(["Guarded"]);
    expect(sys.count("closeApp")).toBe(0);
  });

  it("lets only a plain screen that came in sideways be swiped back", () => {
    nav.replaceAll(A);
    // A came in with "default", which would allow a swipe, but it is the only entry and there is
    // nothing to uncover.
    expect(nav.canSwipeBack(nav.top!)).toBe(false);
    nav.open(B);
    expect(nav.canSwipeBack(nav.top!)).toBe(true);
    nav.openFromBelow(A);
    expect(nav.canSwipeBack(nav.top!)).toBe(false);
    nav.open(Guarded);
    // Guarded slid in from the right above other screens; its intercepting back is the one
    // condition that refuses the swipe.
    expect(nav.canSwipeBack(nav.top!)).toBe(false);
  });
});

describe("NavigatorHost", () => {
  function Counter() {
    const [n, setN] = useState(0);
    return (
      <button type="button" onClick={() => setN(n + 1)}>
        count {n}
      </button>
    );
  }
  const CounterScreen = defineScreen("Counter", Counter);

  it("keeps screens below the top mounted with their state", async () => {
    nav.replaceAll(CounterScreen);
    render(<NavigatorHost epoch={0} navigator={nav} />);
    act(() => screen.getByText("count 0").click());
    act(() => void nav.open(B));
    // B on top, the counter below it still mounted with its count.
    expect([screen.queryByText("screen B"), screen.queryByText("count 1")]).not.toContain(null);
    act(() => void nav.back());
    // jsdom has no animations, so the popped screen leaves at once.
    expect(screen.queryByText("screen B")).toBeNull();
    expect(screen.queryByText("count 1")).not.toBeNull();
  });

  it("draws a screen declared restyled by the theme no more at the root's rebuild, and the others again", () => {
    const drawn: string[] = [];
    // Makes a separate component for each name, which records every time it is drawn.
    const Drawn = (name: string) => () => {
      drawn.push(name);
      return <p>{name}</p>;
    };
    nav.replaceAll(defineScreen("Plain", Drawn("Plain")));
    nav.open(defineScreen("Restyled", Drawn("Restyled"), { restyledByTheme: true }));
    const { rerender } = render(<NavigatorHost epoch={0} navigator={nav} />);
    // Emptied in place, since the components push to this same array; what is recorded afterwards
    // comes from the second epoch alone.
    drawn.length = 0;
    rerender(<NavigatorHost epoch={1} navigator={nav} />);
    expect(drawn).toEqual(["Plain"]);
  });

  it("closes a dialog on a backdrop tap only when it allows that", async () => {
    nav.replaceAll(A);
    const { container } = render(<NavigatorHost epoch={0} navigator={nav} />);
    act(() => void nav.dialog(() => <p>busy</p>, { barrierDismissible: false }));
    act(() => (container.querySelector(".nav-barrier") as HTMLElement).click());
    expect(nav.top?.kind).toBe("dialog");
    act(() => void nav.back());
    // The promise is kept outside `act` and not returned from its callback: `act` would take a
    // returned promise for asynchronous work and wait for a dialog that is still open.
    let open: Promise<unknown> = Promise.resolve();
    act(() => {
      open = nav.dialog(() => <p>ok</p>);
    });
    act(() => (container.querySelector('[data-phase="present"] .nav-barrier') as HTMLElement).click());
    await expect(open).resolves.toBeUndefined();
    expect(names()).toEqual(["A"]);
  });
});

/** A screen whose code is still on its way; `arrive` (or `fail`) ends the load. */
function coldScreen(name: string) {
  let ready = false;
  let arrive = () => {};
  let fail = (_e: Error) => {};
  const loaded = new Promise<void>((resolve, reject) => {
    arrive = () => {
      // Set before the promise resolves, because the navigator asks `isReady` again once the load
      // ends and would go back to waiting if it were still false.
      ready = true;
      resolve();
    };
    fail = reject;
  });
  // Gives a rejection a handler whatever the test does with the screen, so `fail` does not surface
  // as an unhandled rejection.
  loaded.catch(() => {});
  const def = defineScreen(name, () => <p>screen {name}</p>, { preload: () => loaded, isReady: () => ready });
  return { def, arrive: () => arrive(), fail: (e: Error) => fail(e) };
}

describe("moves that wait for a screen's code", () => {
  it("join the stack only once the code is in; a second move meanwhile is dropped", async () => {
    nav.replaceAll(A);
    const cold = coldScreen("Cold");
    // The entry is handed back at once although it is not on the stack yet; the same object joins
    // later, as the identity check below shows.
    const entry = nav.open(cold.def);
    // The second tap of a double tap, or another control of the same screen.
    nav.open(B);
    nav.replaceCurrent(cold.def);
    await expect(nav.bottomSheet(() => <p>sheet</p>)).resolves.toBeUndefined();
    // Nothing moves yet: the current screen stays and a bar says the tap was taken.
    expect(names()).toEqual(["A"]);
    expect(nav.waitingFor).toBe("Cold");
    cold.arrive();
    await Promise.resolve();
    await Promise.resolve();
    expect(names()).toEqual(["A", "Cold"]);
    expect(nav.entries[1]).toBe(entry);
    expect(nav.waitingFor).toBeNull();
  });

  type Cold = ReturnType<typeof coldScreen>;
  it.each([
    [
      "the system back action calls it off",
      (c: Cold) => {
        // Empties the queue and clears `waitingFor`, so the arrival that follows finds nothing
        // waiting and changes nothing.
        nav.systemBack();
        c.arrive();
      },
      [],
    ],
    ["a failed load drops it and says so", (c: Cold) => c.fail(new Error("offline")), ["Cold"]],
  ])("%s", async (_name, end, reported) => {
    const failures: string[] = [];
    // Replaces the shared navigator with one that records failed loads. The rows read `nav` when
    // they run, so they act on this one.
    nav = new AppNavigator(
      registry,
      () => sys,
      (screen) => failures.push(screen),
    );
    nav.replaceAll(A);
    const cold = coldScreen("Cold");
    nav.replaceAll(cold.def);
    end(cold);
    // A timer task runs after all pending promise callbacks, so either ending has fully played out
    // by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(names()).toEqual(["A"]);
    expect(nav.waitingFor).toBeNull();
    // A is the only entry, which would normally make the system back close the app; calling off
    // the wait uses up that back action first.
    expect(sys.count("closeApp")).toBe(0);
    expect(failures).toEqual(reported);
    // The next move runs at once again.
    nav.open(B);
    expect(names()).toEqual(["A", "B"]);
  });
});

/** Web animations that finish only when the test says so. */
function heldAnimations() {
  const running: { el: Element; finish(): void }[] = [];
  const proto = HTMLElement.prototype as unknown as { animate?: unknown };
  const original = proto.animate;
  // A plain function rather than an arrow, so that `this` is the element being animated.
  proto.animate = function (this: Element) {
    const anim = {
      onfinish: null as null | (() => void),
      oncancel: null as null | (() => void),
      cancel() {},
      finish() {
        anim.onfinish?.();
      },
    };
    // `onfinish` is looked up when the movement ends, because the caller assigns it only after
    // `animate` has returned.
    running.push({ el: this, finish: () => anim.finish() });
    return anim;
  };
  return {
    /** Ends the enter movement of the screen `name`. */
    finish(name: string) {
      const a = running.find((r) => (r.el as HTMLElement).dataset.screen === name);
      if (!a) throw new Error(`${name} is not moving`);
      // Taken off the list so that a later movement of the same screen is the one found next time.
      running.splice(running.indexOf(a), 1);
      act(() => a.finish());
    },
    restore() {
      // Puts back whatever was there, undefined included. Callers do this in `finally`, so a
      // failed expectation does not leave held animations to later tests.
      proto.animate = original;
    },
  };
}

describe("NavigatorHost while a screen comes in", () => {
  const layer = (container: HTMLElement, name: string) =>
    container.querySelector<HTMLElement>(`.nav-screen[data-screen="${name}"]`);
  const shown = (container: HTMLElement, name: string) => {
    const el = layer(container, name);
    return el !== null && el.style.visibility !== "hidden" && el.textContent !== "";
  };

  it.each([
    ["replace the whole stack", (s: typeof B) => nav.replaceAll(s)],
    ["replace the current screen", (s: typeof B) => nav.replaceCurrent(s)],
  ])("%s: the old screen stays painted under the new one until it has come in", (_name, replace) => {
    const animations = heldAnimations();
    try {
      // Put on the stack before a host is attached, so A is not marked as coming in and the move
      // under test can start.
      nav.replaceAll(A);
      const { container } = render(<NavigatorHost epoch={0} navigator={nav} />);
      act(() => void replace(B));
      // Both painted, the new one with its content from its first frame.
      expect([shown(container, "A"), shown(container, "B")]).toEqual([true, true]);
      // The old screen's controllers went with it from the stack at once.
      expect(names()).toEqual(["B"]);
      animations.finish("B");
      expect(layer(container, "A")).toBeNull();
      expect(shown(container, "B")).toBe(true);
    } finally {
      animations.restore();
    }
  });

  // [move that brings B in, the second move tried while B still comes in]
  it.each<[string, () => void, () => unknown]>([
    ["open, then open again", () => nav.open(B), () => nav.open(B)],
    ["open from below, then open", () => nav.openFromBelow(B), () => nav.open(A)],
    [
      "replace the current screen, then a sheet",
      () => nav.replaceCurrent(B),
      () => nav.bottomSheet(() => null),
    ],
    ["replace the whole stack, then replace it again", () => nav.replaceAll(B), () => nav.replaceAll(A)],
  ])(
    "%s: the second move waits for nothing and is dropped; after B settles moves run",
    (_c, first, second) => {
      const animations = heldAnimations();
      try {
        nav.replaceAll(A);
        const { container } = render(<NavigatorHost epoch={0} navigator={nav} />);
        act(() => void first());
        // The stack already holds the first move's outcome while B is moving: [A, B] after an
        // open, [B] after a replacement. The dropped second move must leave exactly that.
        const after = names();
        expect(nav.canMove).toBe(false);
        act(() => void second());
        expect(names()).toEqual(after);
        // While B comes in a shield over the stack takes every tap, and B itself takes none.
        expect(container.querySelector(".nav-host > .nav-shield:last-child")).not.toBeNull();
        expect(layer(container, "B")?.hasAttribute("inert")).toBe(true);
        animations.finish("B");
        expect(container.querySelector(".nav-shield")).toBeNull();
        expect(layer(container, "B")?.hasAttribute("inert")).toBe(false);
        // At rest only the top takes taps.
        for (const s of container.querySelectorAll(".nav-screen")) {
          if (s !== layer(container, "B")) expect(s.hasAttribute("inert")).toBe(true);
        }
        act(() => void nav.open(A));
        expect(names()).toEqual([...after, "A"]);
        // Back is never held: it takes the incoming screen away at once.
        act(() => void nav.back());
        expect(names()).toEqual(after);
      } finally {
        animations.restore();
      }
    },
  );

  /** Resolves after the next animation frame and the task after it. */
  const frameDrawn = () =>
    act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done))));
  // Has a real button, so the focus can rest inside the screen when a move starts.
  const Focusable = defineScreen("Focusable", () => <button type="button">in A</button>);

  it.each<[string, () => void, string]>([
    ["open", () => nav.open(B), "Focusable"],
    ["replace the whole stack", () => nav.replaceAll(B), "Focusable"],
    ["back", () => nav.back(), "B"],
  ])(
    "%s: the focus leaves the screen the move covers or takes away while it still moves",
    async (_c, move, from) => {
      const animations = heldAnimations();
      try {
        nav.replaceAll(Focusable);
        render(<NavigatorHost epoch={0} navigator={nav} />);
        // Going back needs B on top and settled first, so its enter movement is ended before the
        // focus is placed in it.
        if (from === "B") {
          act(() => void nav.open(B));
          animations.finish("B");
        }
        const start = document.querySelector<HTMLElement>(`[data-screen="${from}"]`);
        const control = start?.querySelector("button") ?? start;
        if (!control) throw new Error(`no ${from}`);
        // B has no button, so its layer itself takes the focus, which an element that is not a
        // control can do only with a tabindex.
        control.tabIndex = -1;
        control.focus();
        expect(document.activeElement).toBe(control);
        act(move);
        await frameDrawn();
        // Out of it (a back hands it to the uncovered screen, which is at rest already).
        expect(start?.contains(document.activeElement)).toBe(false);
      } finally {
        animations.restore();
      }
    },
  );

  it("a host taken away in the middle of a move leaves the page alone afterwards", async () => {
    const animations = heldAnimations();
    try {
      nav.replaceAll(Focusable);
      const { unmount } = render(<NavigatorHost epoch={0} navigator={nav} />);
      screen.getByRole("button", { name: "in A" }).focus();
      act(() => void nav.open(B));
      unmount();
      // When the page itself goes too (a test file's end), a timer the host left behind that
      // reaches for the document throws: none may reach for it once the host is gone.
      const real = document;
      let reached = false;
      Object.defineProperty(globalThis, "document", {
        configurable: true,
        // Hands out the real document, so code that reaches for it carries on and is merely
        // recorded.
        get: () => {
          reached = true;
          return real;
        },
      });
      try {
        // One frame and the task after it give callbacks left behind by the unmounted host their
        // chance to run.
        await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done)));
      } finally {
        Object.defineProperty(globalThis, "document", { configurable: true, writable: true, value: real });
      }
      expect(reached).toBe(false);
    } finally {
      animations.restore();
    }
  });

  it("open: the screen below stays painted until the new one has come in, then hides", () => {
    const animations = heldAnimations();
    try {
      nav.replaceAll(A);
      const { container } = render(<NavigatorHost epoch={0} navigator={nav} />);
      act(() => void nav.open(B));
      expect([shown(container, "A"), shown(container, "B")]).toEqual([true, true]);
      animations.finish("B");
      // Hidden but still in the DOM, unlike a replaced screen, whose layer is gone at this point.
      expect(layer(container, "A")?.style.visibility).toBe("hidden");
    } finally {
      animations.restore();
    }
  });
});
