import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { ControllerRegistry } from "./controller_registry.ts";
import { AppNavigator, defineScreen } from "./navigator.tsx";
import { NavigatorHost } from "./navigator_host.tsx";
import { FakeSystem } from "./system.ts";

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

const names = () => nav.entries.map((e) => e.name);

describe("AppNavigator", () => {
  it("opens, replaces and goes back with the transition each operation names", () => {
    nav.replaceAll(A);
    nav.open(B);
    nav.openFromBelow(A);
    expect(names()).toEqual(["A", "B", "A"]);
    expect(nav.entries.map((e) => e.transition)).toEqual(["default", "right", "below"]);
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
    nav.back("Ghana");
    await expect(chosen).resolves.toBe("Ghana");
    const dismissed = nav.bottomSheet<string>(() => <p>sheet</p>);
    expect(nav.top?.kind).toBe("sheet");
    nav.systemBack();
    await expect(dismissed).resolves.toBeUndefined();
    expect(names()).toEqual(["A"]);
  });

  it.each([
    ["a plain screen above another goes back", [A, B], ["A"], 0],
    ["an intercepting screen asks to close and stays", [A, Guarded], ["A", "Guarded"], 1],
    ["the only screen asks to close", [A], ["A"], 1],
  ])("system back: %s", (_name, stack, after, closes) => {
    nav.replaceAll(stack[0]);
    for (const s of stack.slice(1)) nav.open(s);
    nav.systemBack();
    expect(names()).toEqual(after);
    expect(sys.count("closeApp")).toBe(closes);
  });

  it("system back on a dialog over an intercepting screen closes the dialog", () => {
    nav.replaceAll(Guarded);
    void nav.dialog(() => <p>wait</p>, { barrierDismissible: false });
    nav.systemBack();
    expect(names()).toEqual(["Guarded"]);
    expect(sys.count("closeApp")).toBe(0);
  });

  it("lets only a plain screen that came in sideways be swiped back", () => {
    nav.replaceAll(A);
    expect(nav.canSwipeBack(nav.top!)).toBe(false);
    nav.open(B);
    expect(nav.canSwipeBack(nav.top!)).toBe(true);
    nav.openFromBelow(A);
    expect(nav.canSwipeBack(nav.top!)).toBe(false);
    nav.open(Guarded);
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

  it("closes a dialog on a backdrop tap only when it allows that", async () => {
    nav.replaceAll(A);
    const { container } = render(<NavigatorHost epoch={0} navigator={nav} />);
    act(() => void nav.dialog(() => <p>busy</p>, { barrierDismissible: false }));
    act(() => (container.querySelector(".nav-barrier") as HTMLElement).click());
    expect(nav.top?.kind).toBe("dialog");
    act(() => void nav.back());
    let open: Promise<unknown> = Promise.resolve();
    act(() => {
      open = nav.dialog(() => <p>ok</p>);
    });
    act(() => (container.querySelector('[data-phase="present"] .nav-barrier') as HTMLElement).click());
    await expect(open).resolves.toBeUndefined();
    expect(names()).toEqual(["A"]);
  });
});
