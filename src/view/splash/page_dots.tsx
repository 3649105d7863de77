import { forwardRef, type KeyboardEvent, useImperativeHandle, useLayoutEffect, useRef } from "react";
import { Tap } from "../../components/tap.tsx";
import { palette } from "../../config/palette.ts";

const DOT_W = 10;
const DOT_H = 8;
const GAP = 8;
const STRETCH = 3;
const EXTRA = DOT_W * (STRETCH - 1);
// A dot is two round caps over a middle strip: moving the end cap and scaling
// the strip stretches it with transforms alone, and the corners stay round.
const CAP = DOT_H / 2;
const MID_START = CAP - 1;
const MID_BASE = DOT_W - 2 * MID_START;

export interface PageDotsHandle {
  /** `offset` in pages: 0 is the first page, 0.5 half-way to the second. */
  setOffset(offset: number): void;
}

export interface PageDotsProps {
  count: number;
  /** The page shown. */
  selected: number;
  /** Turns the carousel to page `index`. */
  onSelect: (index: number) => void;
}

/** Keys that move along the dots, as in any row of tabs. */
const KEY_STEPS: Record<string, (i: number, count: number) => number> = {
  ArrowRight: (i, n) => Math.min(i + 1, n - 1),
  ArrowLeft: (i) => Math.max(i - 1, 0),
  Home: () => 0,
  End: (_i, n) => n - 1,
};

/**
 * Expanding dots: the current page's dot is three times as wide, in indigo. The dots are the
 * carousel's tabs: a keyboard reaches the current one with Tab, the arrow keys (and Home, End)
 * turn the carousel, and a press on a dot turns it to that page.
 */
export const PageDots = forwardRef<PageDotsHandle, PageDotsProps>(function PageDots(
  { count, selected, onSelect },
  ref,
) {
  const row = useRef<HTMLDivElement>(null);
  const dotAt = (i: number) => (row.current?.children[i] as HTMLElement | undefined) ?? null;
  const offset = useRef(0);

  const apply = () => {
    const o = Math.min(Math.max(offset.current, 0), count - 1);
    const current = Math.floor(o);
    const t = o - current;
    let x = 0;
    for (let i = 0; i < count; i++) {
      const grow = i === current ? 1 - t : i === current + 1 ? t : 0;
      const width = DOT_W + EXTRA * grow;
      const dot = dotAt(i);
      if (dot) {
        dot.style.transform = `translateX(${x}px)`;
        // How wide the focus ring is drawn round it.
        dot.style.setProperty("--dot-width", `${width}px`);
        for (const layer of dot.children as HTMLCollectionOf<HTMLElement>) {
          const [, mid, end] = layer.children as HTMLCollectionOf<HTMLElement>;
          mid.style.transform = `scaleX(${(width - 2 * MID_START) / MID_BASE})`;
          end.style.transform = `translateX(${width - DOT_W}px)`;
        }
        // The indigo layer fades in over the grey one as the dot grows.
        (dot.lastElementChild as HTMLElement).style.opacity = String(grow);
      }
      x += width + GAP;
    }
  };

  useImperativeHandle(
    ref,
    () => ({
      setOffset(next: number) {
        offset.current = next;
        apply();
      },
    }),
    [count],
  );
  useLayoutEffect(apply);

  const layer = (color: string) => (
    <span className="dot-layer">
      <span className="dot-cap dot-cap-start" style={{ background: color }} />
      <span className="dot-mid" style={{ background: color, left: MID_START, width: MID_BASE }} />
      <span className="dot-cap dot-cap-end" style={{ background: color, left: DOT_W - CAP }} />
    </span>
  );

  const onKeyDown = (e: KeyboardEvent<HTMLButtonElement>, i: number) => {
    const step = KEY_STEPS[e.key];
    if (!step) return;
    e.preventDefault();
    const next = step(i, count);
    onSelect(next);
    dotAt(next)?.focus();
  };

  return (
    <div
      ref={row}
      className="page-dots"
      role="tablist"
      aria-label="Pages"
      style={{ width: count * (DOT_W + GAP) - GAP + EXTRA }}
    >
      {Array.from({ length: count }, (_, i) => (
        <Tap
          // biome-ignore lint/suspicious/noArrayIndexKey: a dot is a position, not an item
          key={i}
          className="dot"
          role="tab"
          selected={i === selected}
          tabIndex={i === selected ? 0 : -1}
          label={`Page ${i + 1} of ${count}`}
          onTap={() => onSelect(i)}
          onKeyDown={(e) => onKeyDown(e, i)}
        >
          {layer(palette.indicatorGrey.css)}
          {layer(palette.indicatorIndigo.css)}
        </Tap>
      ))}
    </div>
  );
});
