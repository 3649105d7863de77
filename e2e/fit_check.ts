// What a person finds wrong with the top screen's fit: a control they cannot reach, a text or
// control that is cut off, or one that something else covers; a text a picture is drawn over;
// and a picture the screen asks them to line up (marked `data-line-up`) that a panel or overlay
// hides. A picture the check needs that has not loaded is a fault too: it cannot be checked. Each control, text and picture is first brought into view the way a finger can (only
// boxes that scroll are scrolled), then hit-tested.
import type { Page } from "playwright-core";
import { inPage } from "./page_script.ts";

export interface FitProblem {
  kind: "unreachable" | "clipped" | "covered" | "hidden" | "unloaded";
  /**
   * For a control this is the tag, its first class and up to 40 characters of its aria-label, else
   * its inner text, else its placeholder: a button with class "row big" and text "Done" reads
   * button.row "Done". For a text it is the first 40 characters in quotes, with no tag. It is
   * meant for reading and does not identify an element, since two buttons alike in class and text
   * give the same words.
   */
  what: string;
  /**
   * For a cut box, this names what cuts it and gives left, top, right and bottom in rounded
   * viewport pixels. They are measured after the last placement tried, so they can differ from
   * where the box stood when the screen opened. For a covered one it names what lay on top at the
   * last place where the box was whole, or the edge of the screen if there was none. It is empty
   * when there was no screen to examine.
   */
  detail: string;
}

/** A box on screen: an element's rectangle, or a text's lines. */
interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
  height: number;
}

// Runs in the page.
function checkFit(): FitProblem[] {
  const entries = [...document.querySelectorAll<HTMLElement>('.nav-entry[data-phase="present"]')];
  const root = entries.at(-1);
  const problems: FitProblem[] = [];
  if (!root) return [{ kind: "unreachable", what: "no screen", detail: "" }];
  const TOL = 1;
  const screen = root.getBoundingClientRect();
  const label = (el: Element) => {
    const t = (
      el.getAttribute("aria-label") ||
      // biome-ignore lint/performance/useDomNodeTextContent: the text as drawn names it
      (el as HTMLElement).innerText ||
      el.getAttribute("placeholder") ||
      ""
    ).trim();
    return (
      el.tagName.toLowerCase() +
      (el.className && typeof el.className === "string" ? `.${el.className.split(" ")[0]}` : "") +
      (t ? ` "${t.slice(0, 40).replace(/\s+/g, " ")}"` : "")
    );
  };
  const shown = (el: Element) => {
    // Held out of sight (the tab shell keeps the pages of other tabs) is not on screen either.
    if (el.checkVisibility && !el.checkVisibility()) return false;
    for (let e: Element | null = el; e && e !== root.parentElement; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.display === "none" || s.visibility === "hidden" || Number(s.opacity) === 0) return false;
      if (e.getAttribute("aria-hidden") === "true" || (e as HTMLElement).inert) return false;
    }
    return true;
  };
  // Boxes that clip what they hold, innermost first, up to the screen itself.
  const clips = (el: Element) => {
    const out: Element[] = [];
    for (let e: Element | null = el.parentElement; e && e !== root.parentElement; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.overflowX !== "visible" || s.overflowY !== "visible" || s.contain.includes("paint")) out.push(e);
    }
    return out;
  };
  const above: Element[] = [];
  for (let e: Element | null = root; e; e = e.parentElement) above.push(e);
  const scrollers = [...above, ...root.querySelectorAll("*")].filter(
    (e) => e.scrollHeight > e.clientHeight || e.scrollWidth > e.clientWidth,
  );
  const positions = () => scrollers.map((e) => [e.scrollTop, e.scrollLeft]);
  const userScrolls = (e: Element, axis: "x" | "y") => {
    const s = getComputedStyle(e);
    const o = axis === "y" ? s.overflowY : s.overflowX;
    return (o === "auto" || o === "scroll") && s.touchAction !== "none";
  };
  /** Scrolls el into view at `block` with the boxes a finger can scroll; the others are put back. */
  const scrollTo = (el: Element, block: ScrollLogicalPosition) => {
    const before = positions();
    el.scrollIntoView({ block, inline: "nearest", behavior: "instant" });
    const after = positions();
    scrollers.forEach((e, i) => {
      const dy = after[i][0] !== before[i][0];
      const dx = after[i][1] !== before[i][1];
      if ((dy && !userScrolls(e, "y")) || (dx && !userScrolls(e, "x"))) {
        e.scrollTop = before[i][0];
        e.scrollLeft = before[i][1];
      }
    });
  };
  const BLOCKS: ScrollLogicalPosition[] = ["nearest", "center", "start", "end"];
  /** Brings what `box()` measures wholly into view by a finger's scrolls; false when no place does. */
  const reach = (el: Element, box: () => Box) => {
    for (const block of BLOCKS) {
      scrollTo(el, block);
      if (!cutBy(box(), el)) return true;
    }
    return false;
  };
  // A finger can scroll a row out from under a bar: any place where it is whole and clear will do.
  const clearOf = (el: Element, box: () => Box, points: () => number[][]) => {
    let other: string | null = null;
    for (const block of BLOCKS) {
      scrollTo(el, block);
      if (cutBy(box(), el)) continue;
      other = null;
      for (const [x, y] of points()) {
        other = hitOk(x, y, el);
        if (other) break;
      }
      if (!other) return null;
    }
    return other ?? "the edge of the screen";
  };
  const inside = (r: Box, box: Box) =>
    r.left >= box.left - TOL &&
    r.right <= box.right + TOL &&
    r.top >= box.top - TOL &&
    r.bottom <= box.bottom + TOL;
  const meets = (r: Box, box: Box) =>
    r.left < box.right && r.right > box.left && r.top < box.bottom && r.bottom > box.top;
  const cutBy = (r: Box, el: Element): Element | null => {
    for (const c of clips(el)) if (!inside(r, c.getBoundingClientRect())) return c;
    if (!inside(r, screen)) return root;
    return null;
  };
  const hitOk = (x: number, y: number, el: Element) => {
    // The strip along the left edge takes edge swipes and passes taps on.
    const hit = document.elementsFromPoint(x, y).find((e) => !e.classList.contains("nav-edge"));
    if (!hit) return "nothing";
    if (el.contains(hit) || hit.contains(el)) return null;
    // The code cells sit under the one input that takes their taps.
    const entry = el.closest(".code-entry");
    if (entry?.contains(hit)) return null;
    return label(hit);
  };

  // Pictures take no taps (pointer-events: none), so the hit tests above see through them. What
  // is drawn at a point, topmost first, is asked for with every element hit-testable.
  const drawnAt = (x: number, y: number) => {
    const style = document.createElement("style");
    style.textContent = ".nav-entry, .nav-entry * { pointer-events: auto !important; }";
    document.head.append(style);
    try {
      return document.elementsFromPoint(x, y).filter((e) => !e.classList.contains("nav-edge"));
    } finally {
      style.remove();
    }
  };
  const isPicture = (e: Element) => e.matches("img, [data-src], svg");
  // The alpha of a picture file at a point of its box: a text may sit over a picture's clear part
  // (a figure drawn on a transparent ground), not over what it shows.
  const alphas = new Map<string, Uint8ClampedArray>();
  const unloaded = new Set<HTMLImageElement>();
  const opaqueAt = (img: Element, x: number, y: number) => {
    if (!(img instanceof HTMLImageElement)) return true;
    if (!img.naturalWidth) {
      unloaded.add(img);
      return false;
    }
    let data = alphas.get(img.currentSrc);
    if (!data) {
      const c = document.createElement("canvas");
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext("2d", { willReadFrequently: true })!;
      g.drawImage(img, 0, 0);
      data = g.getImageData(0, 0, c.width, c.height).data;
      alphas.set(img.currentSrc, data);
    }
    const b = img.getBoundingClientRect();
    const s = getComputedStyle(img);
    const nw = img.naturalWidth;
    const nh = img.naturalHeight;
    let w = b.width;
    let h = b.height;
    const fit = s.objectFit;
    if (fit !== "fill") {
      const k =
        fit === "none"
          ? 1
          : fit === "cover"
            ? Math.max(b.width / nw, b.height / nh)
            : Math.min(b.width / nw, b.height / nh, fit === "scale-down" ? 1 : Infinity);
      w = nw * k;
      h = nh * k;
    }
    const [px, py] = s.objectPosition
      .split(" ")
      .map((v, i) =>
        v.endsWith("%")
          ? (Number.parseFloat(v) / 100) * (i ? b.height - h : b.width - w)
          : Number.parseFloat(v),
      );
    const u = Math.floor(((x - b.left - px) / w) * nw);
    const v = Math.floor(((y - b.top - py) / h) * nh);
    if (u < 0 || v < 0 || u >= nw || v >= nh) return false;
    return data[(v * nw + u) * 4 + 3] > 64;
  };
  /** The picture drawn over the text of `el` along its lines, if any. */
  const pictureOver = (el: Element, lines: Box[]) => {
    for (const l of lines) {
      const y = l.top + l.height / 2;
      // Every 4 px along the line, its ends included: a picture may cover only a word.
      const n = Math.max(2, Math.ceil(l.width / 4));
      for (let i = 0; i <= n; i++) {
        const x = l.left + 1 + ((l.width - 2) * i) / n;
        // Topmost first, down to the text: a text drawn on a picture (a card's face) is the
        // design; a picture drawn on a text hides it.
        for (const e of drawnAt(x, y)) {
          if (e === el || e.contains(el) || el.contains(e)) break;
          if (isPicture(e)) {
            if (opaqueAt(e, x, y)) return e;
          } else if (paints(e)) break;
        }
      }
    }
    return null;
  };
  /** Like `clearOf`, for pictures over a text: any place a finger scrolls it to that is clear will do. */
  const pictureClearOf = (el: Element, box: () => Box, lines: () => Box[]) => {
    let pic: Element | null = null;
    for (const block of BLOCKS) {
      scrollTo(el, block);
      if (cutBy(box(), el)) continue;
      pic = pictureOver(el, lines());
      if (!pic) return null;
    }
    return pic;
  };
  // Whether something that paints lies over a point: a box with no fill, border, shadow or text of
  // its own shows what is under it, and so does a veil (a fill mostly see-through).
  const paints = (e: Element) => {
    if (e.matches("img, svg, canvas, video, input, textarea, select, [data-src]")) return true;
    const s = getComputedStyle(e);
    const alpha = (c: string) => {
      const m = c.match(/rgba?\(([^)]*)\)/);
      if (!m) return c === "transparent" ? 0 : 1;
      const parts = m[1].split(/[ ,/]+/).filter(Boolean);
      return parts.length > 3 ? Number(parts[3]) : 1;
    };
    if (s.backgroundImage !== "none" || s.boxShadow !== "none") return true;
    if (alpha(s.backgroundColor) > 0.5) return true;
    const side = s as unknown as Record<string, string>;
    if (
      ["Top", "Right", "Bottom", "Left"].some(
        (k) => side[`border${k}Style`] !== "none" && Number.parseFloat(side[`border${k}Width`]) > 0,
      )
    )
      return true;
    return [...e.childNodes].some((c) => c.nodeType === 3 && c.nodeValue!.trim());
  };
  // A picture the screen asks a person to line up (a card in its frame) shows whole: every point
  // of a 10 × 10 grid over what it draws is drawn by the picture itself, by another picture to
  // line up with it (the frame over the card), or lies under a veil at most. The grid keeps 2 px
  // in from the edges (anti-aliasing and sub-pixel rounding where a panel's edge meets it), and
  // clear of the picture's own rounded corners.
  const LINE_UP_INSET = 2;
  const hiddenPart = (pic: Element) => {
    const b = pic.getBoundingClientRect();
    const inset = Math.max(
      LINE_UP_INSET,
      0.3 * Number.parseFloat(getComputedStyle(pic).borderTopLeftRadius || "0"),
    );
    let hidden = 0;
    let by: Element | null = null;
    const N = 10;
    for (let i = 0; i < N; i++) {
      for (let j = 0; j < N; j++) {
        const x = b.left + inset + ((b.width - 2 * inset) * i) / (N - 1);
        const y = b.top + inset + ((b.height - 2 * inset) * j) / (N - 1);
        // A picture's clear parts show nothing to line up.
        if (!opaqueAt(pic, x, y)) continue;
        const top = drawnAt(x, y).find((e) => pic.contains(e) || (!e.closest("[data-line-up]") && paints(e)));
        if (top && pic.contains(top)) continue;
        hidden++;
        by ??= top ?? root;
      }
    }
    return { share: hidden / (N * N), by };
  };

  /** What cuts `r` (the box of `el`) wherever a finger scrolls it: the screen's edge, or a box. */
  const cutProblem = (what: string, r: Box, el: Element): FitProblem => {
    const cut = cutBy(r, el);
    return {
      kind: cut === root ? "unreachable" : "clipped",
      what,
      detail: `cut by ${label(cut!)} wherever a finger scrolls it ${JSON.stringify([r.left, r.top, r.right, r.bottom].map(Math.round))}`,
    };
  };

  const CONTROLS =
    'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="tab"], [role="link"], [role="switch"], [role="checkbox"], .code-cell';
  for (const el of root.querySelectorAll(CONTROLS)) {
    if (!shown(el)) continue;
    const r0 = el.getBoundingClientRect();
    if (r0.width < 1 || r0.height < 1) continue;
    const whole = () => el.getBoundingClientRect();
    if (!reach(el, whole)) {
      problems.push(cutProblem(label(el), whole(), el));
      continue;
    }
    if (getComputedStyle(el).pointerEvents === "none") continue;
    const other = clearOf(el, whole, () => {
      const b = el.getBoundingClientRect();
      return [0.5, 0.2, 0.8].map((fy) => [b.left + b.width / 2, b.top + b.height * fy]);
    });
    if (other) problems.push({ kind: "covered", what: label(el), detail: `under ${other}` });
  }

  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (!n.nodeValue!.trim()) continue;
    const el = n.parentElement;
    if (!el || !shown(el)) continue;
    const what = `"${n.nodeValue!.trim().slice(0, 40)}"`;
    const s = getComputedStyle(el);
    const ellipsis = s.textOverflow === "ellipsis" && s.whiteSpace === "nowrap";
    const range = document.createRange();
    range.selectNodeContents(n);
    // The text's lines; a line box can reach past a box set to line-height 1, and a text cut
    // with an ellipsis ends at its box: only the box's own extent counts there.
    const lines = () => {
      const b = el.getBoundingClientRect();
      return [...range.getClientRects()]
        .map((g) => {
          const r = {
            left: g.left,
            right: g.right,
            top: Math.max(g.top, b.top),
            bottom: Math.min(g.bottom, b.bottom),
            width: 0,
            height: 0,
          };
          if (ellipsis) {
            r.left = Math.max(r.left, b.left);
            r.right = Math.min(r.right, b.right);
          }
          r.width = r.right - r.left;
          r.height = r.bottom - r.top;
          return r;
        })
        .filter((r) => r.width >= 1 && r.height >= 1);
    };
    const all = () => {
      const ls = lines();
      if (!ls.length) return { left: 0, right: 0, top: 0, bottom: 0, width: 0, height: 0 };
      const r = {
        left: Math.min(...ls.map((l) => l.left)),
        right: Math.max(...ls.map((l) => l.right)),
        top: Math.min(...ls.map((l) => l.top)),
        bottom: Math.max(...ls.map((l) => l.bottom)),
      };
      return { ...r, width: r.right - r.left, height: r.bottom - r.top };
    };
    if (!lines().length) continue;
    // A text wholly outside a box that clips it is a page not shown (a carousel's next page).
    scrollTo(el, "nearest");
    if (clips(el).some((c) => !meets(all(), c.getBoundingClientRect()))) continue;
    if (!reach(el, all)) {
      problems.push(cutProblem(what, all(), el));
      continue;
    }
    const pic = pictureClearOf(el, all, lines);
    if (pic) {
      problems.push({
        kind: "covered",
        what,
        detail:
          "under the picture " +
          label(pic) +
          " " +
          (pic.getAttribute("src") || (pic as HTMLElement | SVGElement).dataset.src || ""),
      });
      continue;
    }
    if (s.pointerEvents === "none") continue;
    const other = clearOf(el, all, () => lines().map((b) => [b.left + b.width / 2, b.top + b.height / 2]));
    if (other) problems.push({ kind: "covered", what, detail: `under ${other}` });
  }

  for (const pic of root.querySelectorAll<HTMLElement>("[data-line-up]")) {
    if (!shown(pic)) continue;
    let worst: { share: number; by: Element | null } | null = null;
    for (const block of BLOCKS) {
      scrollTo(pic, block);
      const part = hiddenPart(pic);
      if (part.share === 0) {
        worst = null;
        break;
      }
      if (!worst || part.share < worst.share) worst = part;
    }
    if (worst)
      problems.push({
        kind: "hidden",
        what: `${label(pic)} ${pic.getAttribute("src") || ""}`,
        detail: `${Math.round(worst.share * 100)}% hidden by ${label(worst.by!)} wherever a finger scrolls it`,
      });
  }
  for (const img of unloaded) {
    problems.push({
      kind: "unloaded",
      what: `${label(img)} ${img.getAttribute("src") || ""}`,
      detail: img.complete ? "it failed to load" : "it has not loaded yet",
    });
  }
  return problems;
}

/** Every fault of fit on the top screen (or dialog or sheet), as it is now. */
export async function fitProblems(page: Page): Promise<FitProblem[]> {
  return inPage(page, checkFit);
}
