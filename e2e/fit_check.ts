// What a person finds wrong with the top screen's fit: a control they cannot reach, a text or
// control that is cut off, or one that something else covers. Each control and text is first
// brought into view the way a finger can (only boxes that scroll are scrolled), then hit-tested.
import type { Page } from "playwright-core";

export interface FitProblem {
  kind: "unreachable" | "clipped" | "covered";
  what: string;
  detail: string;
}

// Plain text: runs in the page (tsx would add helpers the page does not have).
const CHECK = `(() => {
  const entries = [...document.querySelectorAll('.nav-entry[data-phase="present"]')];
  const root = entries.at(-1);
  const problems = [];
  if (!root) return [{ kind: "unreachable", what: "no screen", detail: "" }];
  const TOL = 1;
  const screen = root.getBoundingClientRect();
  const label = (el) => {
    const t = (el.getAttribute("aria-label") || el.innerText || el.getAttribute("placeholder") || "").trim();
    return (el.tagName.toLowerCase() + (el.className && typeof el.className === "string" ? "." + el.className.split(" ")[0] : "") + (t ? ' "' + t.slice(0, 40).replace(/\\s+/g, " ") + '"' : ""));
  };
  const shown = (el) => {
    for (let e = el; e && e !== root.parentElement; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.display === "none" || s.visibility === "hidden" || Number(s.opacity) === 0) return false;
      if (e.getAttribute("aria-hidden") === "true" || e.inert) return false;
    }
    return true;
  };
  // Boxes that clip what they hold, innermost first, up to the screen itself.
  const clips = (el) => {
    const out = [];
    for (let e = el.parentElement; e && e !== root.parentElement; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.overflowX !== "visible" || s.overflowY !== "visible" || s.contain.includes("paint")) out.push(e);
    }
    return out;
  };
  const above = [];
  for (let e = root; e; e = e.parentElement) above.push(e);
  const scrollers = [...above, ...root.querySelectorAll("*")].filter((e) => e.scrollHeight > e.clientHeight || e.scrollWidth > e.clientWidth);
  const positions = () => scrollers.map((e) => [e.scrollTop, e.scrollLeft]);
  const userScrolls = (e, axis) => {
    const s = getComputedStyle(e);
    const o = axis === "y" ? s.overflowY : s.overflowX;
    return (o === "auto" || o === "scroll") && s.touchAction !== "none";
  };
  /** Brings el into view at \`block\`; false when that took a scroll no finger can make. */
  const reach = (el, block = "nearest") => {
    const before = positions();
    el.scrollIntoView({ block, inline: "nearest", behavior: "instant" });
    const after = positions();
    let ok = true;
    scrollers.forEach((e, i) => {
      const dy = after[i][0] !== before[i][0];
      const dx = after[i][1] !== before[i][1];
      if ((dy && !userScrolls(e, "y")) || (dx && !userScrolls(e, "x"))) {
        // A pixel or two of a box that does not scroll is rounding, not a place out of reach.
        ok = ok && Math.abs(after[i][0] - before[i][0]) <= 2 && Math.abs(after[i][1] - before[i][1]) <= 2;
        e.scrollTop = before[i][0];
        e.scrollLeft = before[i][1];
      }
    });
    return ok;
  };
  // A finger can scroll a row out from under a bar: try the nearest place, then the middle, then the top.
  const clearOf = (el, points) => {
    let other = null;
    for (const block of ["nearest", "center", "start"]) {
      reach(el, block);
      other = null;
      for (const [x, y] of points()) {
        other = hitOk(x, y, el);
        if (other) break;
      }
      if (!other) return null;
    }
    return other;
  };
  const inside = (r, box) =>
    r.left >= box.left - TOL && r.right <= box.right + TOL && r.top >= box.top - TOL && r.bottom <= box.bottom + TOL;
  const meets = (r, box) => r.left < box.right && r.right > box.left && r.top < box.bottom && r.bottom > box.top;
  const cutBy = (r, el, allowX) => {
    for (const c of clips(el)) {
      const box = c.getBoundingClientRect();
      const rr = allowX ? { left: box.left, right: box.right, top: r.top, bottom: r.bottom } : r;
      if (!inside(rr, box)) return c;
    }
    if (!inside(r, screen)) return root;
    return null;
  };
  const hitOk = (x, y, el) => {
    // The strip along the left edge takes edge swipes and passes taps on.
    const hit = document.elementsFromPoint(x, y).find((e) => !e.classList.contains("nav-edge"));
    if (!hit) return "nothing";
    if (el.contains(hit) || hit.contains(el)) return null;
    // The code cells sit under the one input that takes their taps.
    const entry = el.closest(".code-entry");
    if (entry && entry.contains(hit)) return null;
    return label(hit);
  };

  const CONTROLS = 'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="tab"], [role="link"], [role="switch"], [role="checkbox"], .code-cell';
  for (const el of root.querySelectorAll(CONTROLS)) {
    if (!shown(el)) continue;
    const r0 = el.getBoundingClientRect();
    if (r0.width < 1 || r0.height < 1) continue;
    if (!reach(el)) {
      problems.push({ kind: "unreachable", what: label(el), detail: "only a box that does not scroll could bring it into view" });
      continue;
    }
    const r = el.getBoundingClientRect();
    const cut = cutBy(r, el, false);
    if (cut) {
      problems.push({ kind: cut === root ? "unreachable" : "clipped", what: label(el), detail: "cut by " + label(cut) + " " + JSON.stringify([r.left, r.top, r.right, r.bottom].map(Math.round)) });
      continue;
    }
    if (getComputedStyle(el).pointerEvents === "none") continue;
    const other = clearOf(el, () => {
      const b = el.getBoundingClientRect();
      return [0.5, 0.2, 0.8].map((fy) => [b.left + b.width / 2, b.top + b.height * fy]);
    });
    if (other) problems.push({ kind: "covered", what: label(el), detail: "under " + other });
  }

  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (!n.nodeValue.trim()) continue;
    const el = n.parentElement;
    if (!el || !shown(el)) continue;
    if (!reach(el)) {
      problems.push({ kind: "unreachable", what: '"' + n.nodeValue.trim().slice(0, 40) + '"', detail: "only a box that does not scroll could bring it into view" });
      continue;
    }
    const range = document.createRange();
    range.selectNodeContents(n);
    const s = getComputedStyle(el);
    const ellipsis = s.textOverflow === "ellipsis" && s.whiteSpace === "nowrap";
    for (const [i, glyphs] of [...range.getClientRects()].entries()) {
      // A line box can reach past a box set to line-height 1; only the box's own height counts.
      const box = el.getBoundingClientRect();
      const r = { left: glyphs.left, right: glyphs.right, top: Math.max(glyphs.top, box.top), bottom: Math.min(glyphs.bottom, box.bottom) };
      r.width = r.right - r.left;
      r.height = r.bottom - r.top;
      if (r.width < 1 || r.height < 1) continue;
      // A text wholly outside its clip is a page not shown (a carousel's next page).
      if (clips(el).some((c) => !meets(r, c.getBoundingClientRect()))) continue;
      const cut = cutBy(r, el, ellipsis);
      if (cut) {
        problems.push({ kind: cut === root ? "unreachable" : "clipped", what: '"' + n.nodeValue.trim().slice(0, 40) + '"', detail: "cut by " + label(cut) + " " + JSON.stringify([r.left, r.top, r.right, r.bottom].map(Math.round)) });
        break;
      }
      if (s.pointerEvents === "none") continue;
      const other = clearOf(el, () => {
        const b = range.getClientRects()[i];
        return b ? [[b.left + b.width / 2, b.top + b.height / 2]] : [];
      });
      if (other) {
        problems.push({ kind: "covered", what: '"' + n.nodeValue.trim().slice(0, 40) + '"', detail: "under " + other });
        break;
      }
    }
  }
  return problems;
})()`;

/** Every fault of fit on the top screen (or dialog or sheet), as it is now. */
export async function fitProblems(page: Page): Promise<FitProblem[]> {
  return (await page.evaluate(CHECK)) as FitProblem[];
}
