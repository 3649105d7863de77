/*
 * Checks when the card carousel turns by itself, with Vitest's fake timers as the clock and a
 * small fake as the scrolling engine. The fake keeps one page index and a map of handlers; the
 * tests move time or emit pointer events, then read the page back from the section's data
 * attribute. This state lives at module level, so it is reset before each test, or handlers and
 * index would carry over.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// A stand-in for embla's engine: three looping pages, no layout needed. A turn
// moves the engine's index and emits "select", which the carousel shows in data-card-index.
const fake = vi.hoisted(() => {
  type Handler = () => void;
  const handlers = new Map<string, Set<Handler>>();
  let index = 0;
  const api = {
    on(event: string, fn: Handler) {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)!.add(fn);
      return api;
    },
    off(event: string, fn: Handler) {
      handlers.get(event)?.delete(fn);
      return api;
    },
    emit(event: string) {
      for (const fn of handlers.get(event) ?? []) fn();
      return api;
    },
    scrollTo(i: number) {
      index = i;
      api.emit("select");
    },
    selectedScrollSnap: () => index,
    // A share of the whole loop, on the same scale as the snap list: index 1 gives 1/3, exactly
    // the second snap, so a page counts as centred as soon as it is selected.
    scrollProgress: () => index / 3,
    scrollSnapList: () => [0, 1 / 3, 2 / 3],
    internalEngine: () => ({
      index: {
        get: () => index,
        set: (i: number) => {
          index = i;
        },
        // Wraps round the loop without moving the index itself: from page 2, adding 1 reads as (2
        // + 1) % 3 = 0.
        add: (n: number) => ({ get: () => (index + n) % 3 }),
      },
      indexPrevious: { set: () => {} },
      scrollTarget: { byIndex: (i: number) => ({ index: i, distance: -100 }) },
      scrollBody: { useDuration: () => {}, settled: () => true },
      target: { add: () => {} },
      animation: { start: () => {} },
    }),
  };
  return {
    api,
    reset() {
      handlers.clear();
      index = 0;
    },
  };
});

vi.mock("embla-carousel-react", () => ({ default: () => [() => {}, fake.api] }));

const { CardCarousel } = await import("./card_carousel.tsx");
const { TabPage, TabPageContext } = await import("../../../platform/tab_page.ts");

const page = () => screen.getByRole("region", { name: "Cards" }).dataset.cardIndex;
const elapse = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  fake.reset();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe("CardCarousel turning by itself", () => {
  it("turns to the next page every three seconds, round the loop", () => {
    render(<CardCarousel />);
    expect(page()).toBe("0");
    elapse(2999);
    expect(page()).toBe("0");
    elapse(1);
    expect(page()).toBe("1");
    elapse(2999);
    expect(page()).toBe("1");
    elapse(1);
    expect(page()).toBe("2");
    elapse(3000);
    expect(page()).toBe("0");
  });

  it("stops while held and starts a fresh three seconds once the drag has settled", () => {
    render(<CardCarousel />);
    elapse(2000);
    act(() => void fake.api.emit("pointerDown"));
    elapse(5000);
    expect(page()).toBe("0");
    // The fake reports its scroll as settled, so the release alone restarts the interval and no
    // "settle" event is needed.
    act(() => void fake.api.emit("pointerUp"));
    elapse(2999);
    expect(page()).toBe("0");
    elapse(1);
    expect(page()).toBe("1");
  });

  it("stops while its tab is held and starts again at the first page when the tab is shown", () => {
    const tab = new TabPage();
    render(
      <TabPageContext.Provider value={tab}>
        <CardCarousel />
      </TabPageContext.Provider>,
    );
    elapse(3000);
    expect(page()).toBe("1");
    elapse(1000);
    act(() => tab.setShown(false));
    // Asks the engine, not the section: the carousel removes its "select" handler before it jumps
    // to the first page, so the data attribute is not updated until turning starts again.
    expect(fake.api.selectedScrollSnap()).toBe(0);
    elapse(9000);
    expect(fake.api.selectedScrollSnap()).toBe(0);
    act(() => tab.setShown(true));
    expect(page()).toBe("0");
    elapse(2999);
    expect(page()).toBe("0");
    elapse(1);
    expect(page()).toBe("1");
  });
});
