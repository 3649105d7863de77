/*
 * Renders a navigator's host under fake timers and follows a screen that is built ahead of the
 * tap: when it is built, how it stays off the stack, and whether the next move takes it over or
 * drops it. The screens declared first differ mainly in how they name their next ones and whether
 * those may be built ahead. Their components read `nav` when they render, so it has to be assigned
 * before that. The tests let the idle work run, then compare the DOM with the navigator and the
 * controller registry.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registry } from "./controller_registry.ts";
import { useLikelyNext } from "./likely_next.ts";
import { AppNavigator, defineScreen, installScreens, type ScreenDef } from "./navigator.tsx";
import { NavigatorHost } from "./navigator_host.tsx";
import { FakeSystem } from "./system.ts";
import { useController } from "./use_controller.ts";

class NextController {
  typed = "";
}

const afterNextPreload = vi.fn(() => Promise.resolve());
// What the next screen expects in its turn: loaded only once the next screen is shown.
const AfterNext = defineScreen("AfterNext", () => <p>after next</p>, {
  preload: afterNextPreload,
  prepareFor: "right",
});
/**
 * Raised in the function body, so it counts renders as well as mounts: still 1 after the takeover
 * means Next was not even rendered again.
 */
let nextMounts = 0;
/**
 * Marked for the "default" move only: `replaceAll(Next)` takes the built screen over, while
 * `open(Next)` drops it.
 */
const Next = defineScreen(
  "Next",
  function Next() {
    const c = useController(NextController);
    useLikelyNext({ buildsAhead: AfterNext }, nav);
    nextMounts++;
    return <input aria-label="next field" defaultValue={c.typed} />;
  },
  { prepareFor: "default" },
);
const Other = defineScreen("Other", () => <p>other</p>);
const Opener = defineScreen("Opener", function Opener() {
  useLikelyNext({ buildsAhead: Next, likelyNext: [Other] }, nav);
  return <p>opener</p>;
});
// Expects a screen that is not marked as safe to build ahead.
const Plain = defineScreen("Plain", () => <p>plain</p>);
const PlainOpener = defineScreen("PlainOpener", function PlainOpener() {
  useLikelyNext({ buildsAhead: Plain }, nav);
  return <p>plain opener</p>;
});

// Screens that name their likely next ones in their declaration only, by name from the table.
const declaredAheadLoad = vi.fn(() => Promise.resolve());
const declaredOtherLoad = vi.fn(() => Promise.resolve());
// Runs once for the module, not before each test: a second definition under the same name would
// make `installScreens` throw.
installScreens([
  defineScreen("DeclaredAhead", () => <p>declared ahead</p>, {
    prepareFor: "default",
    preload: declaredAheadLoad,
  }),
  defineScreen("DeclaredOther", () => <p>declared other</p>, { preload: declaredOtherLoad }),
]);
/**
 * The host gets this definition directly, so only the names it mentions have to be in the table.
 */
const Declaring = defineScreen("Declaring", () => <p>declaring</p>, {
  buildsAhead: "DeclaredAhead",
  likelyNext: ["DeclaredOther"],
});
const OnlyLoading = defineScreen("OnlyLoading", () => <p>only loading</p>, { likelyNext: ["DeclaredAhead"] });

let nav: AppNavigator;

beforeEach(() => {
  // Comes before any render, so the timer behind the idle callback is a fake one that `idle` can
  // advance.
  vi.useFakeTimers();
  registry.clear();
  nav = new AppNavigator(registry, () => new FakeSystem());
  nextMounts = 0;
  // `mockClear` forgets the calls but keeps the implementation, so the loaders still return a
  // promise.
  afterNextPreload.mockClear();
  declaredAheadLoad.mockClear();
  declaredOtherLoad.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets the idle callback (jsdom: a timer) and the code promise run. */
async function idle(): Promise<void> {
  await act(async () => {
    // The async variant also lets promises settle between timers, which a preload followed by a
    // build needs.
    await vi.advanceTimersByTimeAsync(1000);
  });
}

function host(start: ScreenDef = Opener) {
  nav.replaceAll(start);
  return render(<NavigatorHost epoch={0} navigator={nav} />);
}

const prepared = (c: HTMLElement) => c.querySelector<HTMLElement>(".nav-prepared");

describe("the screen a resting screen expects next", () => {
  it("is built off the stack, hidden from taps, assistive technology and the stack's selectors", async () => {
    const { container } = host();
    await idle();
    const el = prepared(container);
    expect(el?.dataset.prepared).toBe("Next");
    expect([el?.hasAttribute("inert"), el?.getAttribute("aria-hidden"), el?.style.transform]).toEqual([
      true,
      "true",
      "translateX(100%)",
    ]);
    // Not a stack entry for the tools: no entry class, screen name or entry id.
    expect(container.querySelectorAll(".nav-entry, [data-screen], [data-entry-id]")).toHaveLength(1);
    expect(nav.entries.map((e) => e.name)).toEqual(["Opener"]);
    // Its controller is its own until it is shown.
    expect(registry.find(NextController)).toBeUndefined();
    // With nothing prepared the expression is null and fails too. The registry counts the
    // controller under the prepared id although `find` does not return it yet.
    expect(nav.prepared && registry.heldBy(nav.prepared.id)).toBe(1);
    // It does not ask for its own next screens before it is shown.
    expect(afterNextPreload).not.toHaveBeenCalled();
    expect(nav.toPrepare).toBeNull();
  });

  it("is taken over by the move that asks for it: the same element, state and controller", async () => {
    const { container } = host();
    await idle();
    const el = prepared(container);
    const input = el?.querySelector("input");
    act(() => void nav.replaceAll(Next));
    const shown = container.querySelector<HTMLElement>('.nav-screen[data-screen="Next"]');
    expect(shown).toBe(el);
    expect(shown?.querySelector("input")).toBe(input);
    expect(nextMounts).toBe(1);
    expect([shown?.style.transform, shown?.getAttribute("aria-hidden"), prepared(container)]).toEqual([
      "",
      null,
      null,
    ]);
    expect(registry.ownerOf(NextController)).toBe(nav.top?.id);
    // It came in (no animations here: at once) and takes taps.
    expect(shown?.hasAttribute("inert")).toBe(false);
    // Shown, it asks for its own next screen.
    await idle();
    expect(afterNextPreload).toHaveBeenCalled();
    expect(prepared(container)?.dataset.prepared).toBe("AfterNext");
  });

  // Two of these moves still show Next, with arguments or through `open`, and the others do not,
  // hence the branch at the end of the test.
  it.each<[string, () => unknown]>([
    ["another screen opens", () => nav.open(Other)],
    ["a dialog opens", () => nav.dialog(() => <p>dialog</p>)],
    ["a bottom sheet opens", () => nav.bottomSheet(() => <p>sheet</p>)],
    ["the opener goes back", () => nav.back()],
    ["the stack is replaced by another screen", () => nav.replaceAll(Other)],
    ["the next screen is asked for with arguments", () => nav.replaceAll(Next, { x: 1 } as never)],
    ["the next screen is asked for by another move", () => nav.open(Next)],
  ])("is dropped, its controllers released, when %s", async (_name, move) => {
    // Puts an entry below the opener, so that going back has somewhere to go.
    nav.replaceAll(Other);
    nav.open(Opener);
    const { container } = render(<NavigatorHost epoch={0} navigator={nav} />);
    await idle();
    const built = nav.prepared;
    const element = prepared(container);
    expect(built).not.toBeNull();
    // `void` discards what the move returns; a promise handed back would turn this into an async
    // `act` that has to be awaited.
    act(() => void move());
    expect(nav.prepared).toBeNull();
    expect(prepared(container)).toBeNull();
    // The check for null above ensures a real id here; -1 only satisfies the type.
    expect(registry.heldBy(built?.id ?? -1)).toBe(0);
    // A screen shown instead is a fresh one, with a controller of its own.
    const next = container.querySelector('.nav-screen[data-screen="Next"]');
    if (next) {
      expect(next).not.toBe(element);
      expect(registry.ownerOf(NextController)).toBe(nav.top?.id);
    } else expect(registry.find(NextController)).toBeUndefined();
  });

  it("is built again, in the new build, after a rebuild or once its opener is back on top", async () => {
    const { container, rerender } = host();
    await idle();
    const first = prepared(container);
    rerender(<NavigatorHost epoch={1} navigator={nav} />);
    expect(prepared(container)).toBeNull();
    await idle();
    expect(prepared(container)).not.toBeNull();
    expect(prepared(container)).not.toBe(first);
    // Kept outside the callback so the dialog's promise can be awaited once `back` has closed it,
    // before the idle time in which Next is built again.
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = nav.dialog(() => <p>dialog</p>);
    });
    expect(prepared(container)).toBeNull();
    act(() => void nav.back());
    await closed;
    await idle();
    expect(prepared(container)?.dataset.prepared).toBe("Next");
  });

  it("is never built when it is not marked as safe to build ahead", async () => {
    const { container } = host(PlainOpener);
    await idle();
    expect(prepared(container)).toBeNull();
    // Plain has no `prepareFor`, so it is not even waiting to be built.
    expect(nav.toPrepare).toBeNull();
  });
});

describe("what a screen's declaration names next", () => {
  it("is built ahead, and the others' code loaded, with nothing in the screen's own code", async () => {
    const { container } = host(Declaring);
    await idle();
    expect(prepared(container)?.dataset.prepared).toBe("DeclaredAhead");
    expect(declaredOtherLoad).toHaveBeenCalled();
  });

  it("is only loaded when it is named likely next but not to be built ahead", async () => {
    const { container } = host(OnlyLoading);
    await idle();
    expect(declaredAheadLoad).toHaveBeenCalled();
    expect(prepared(container)).toBeNull();
    // DeclaredAhead allows building ahead, but that alone is not enough: its opener must also name
    // it in `buildsAhead`.
    expect(nav.toPrepare).toBeNull();
  });
});
