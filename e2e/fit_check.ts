// What a person finds wrong with the top screen's fit: a control they cannot reach, a text or
// control that is cut off, or one that something else covers. Each control and text is first
// brought into view the way a finger can (only boxes that scroll are scrolled), then hit-tested.
import type { Page } from "playwright-core";

/**
 * One finding about one control or one piece of text. The objects are built inside the CHECK
 * string, which the compiler sees as plain text, so a field renamed or added here must be changed
 * there by hand as well. They travel from the browser to the test as serialised data, so the
 * fields should stay plain values. A control or text node gives at most one finding, because a cut
 * one is recorded and skipped before the test for covering. A button and the text in it are
 * examined separately, though, and may both be listed.
 */
export interface FitProblem {
  /**
   * The two cut kinds are given after four placements (nearest, center, start, end) have failed to
   * show the box whole. The box that cuts it decides between them: the top screen itself gives
   * "unreachable", a clipping box inside it gives "clipped". "covered" means the box was whole
   * somewhere, but no such place had its test points free. Edges have 1 px of tolerance: against a
   * right edge at 320, a box ending at 320.8 passes and one ending at 321.5 is cut. A page with no
   * present entry also reports "unreachable".
   */
  kind: "unreachable" | "clipped" | "covered";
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
    // Held out of sight (the tab shell keeps the pages of other tabs) is not on screen either.
    if (el.checkVisibility && !el.checkVisibility()) return false;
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
  /** Scrolls el into view at \`block\` with the boxes a finger can scroll; the others are put back. */
  const scrollTo = (el, block) => {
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
  const BLOCKS = ["nearest", "center", "start", "end"];
  /** Brings what \`box()\` measures wholly into view by a finger's scrolls; false when no place does. */
  const reach = (el, box) => {
    for (const block of BLOCKS) {
      scrollTo(el, block);
      if (!cutBy(box(), el)) return true;
    }
    return false;
  };
  // A finger can scroll a row out from under a bar: any place where it is whole and clear will do.
  const clearOf = (el, box, points) => {
    let other = null;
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
  const inside = (r, box) =>
    r.left >= box.left - TOL && r.right <= box.right + TOL && r.top >= box.top - TOL && r.bottom <= box.bottom + TOL;
  const meets = (r, box) => r.left < box.right && r.right > box.left && r.top < box.bottom && r.bottom > box.top;
  const cutBy = (r, el) => {
    for (const c of clips(el)) if (!inside(r, c.getBoundingClientRect())) return c;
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
    const whole = () => el.getBoundingClientRect();
    if (!reach(el, whole)) {
      const r = whole();
      const cut = cutBy(r, el);
      problems.push({ kind: cut === root ? "unreachable" : "clipped", what: label(el), detail: "cut by " + label(cut) + " wherever a finger scrolls it " + JSON.stringify([r.left, r.top, r.right, r.bottom].map(Math.round)) });
      continue;
    }
    if (getComputedStyle(el).pointerEvents === "none") continue;
    const other = clearOf(el, whole, () => {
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
    const what = '"' + n.nodeValue.trim().slice(0, 40) + '"';
    const s = getComputedStyle(el);
    const ellipsis = s.textOverflow === "ellipsis" && s.whiteSpace === "nowrap";
    const range = document.createRange();
    range.selectNodeContents(n);
    // The text's lines; a line box can reach past a box set to line-height 1, and a text cut
    // with an ellipsis ends at its box: only the box's own extent counts there.
    const lines = () => {
      const b = el.getBoundingClientRect();
      return [...range.getClientRects()].map((g) => {
        const r = { left: g.left, right: g.right, top: Math.max(g.top, b.top), bottom: Math.min(g.bottom, b.bottom) };
        if (ellipsis) {
          r.left = Math.max(r.left, b.left);
          r.right = Math.min(r.right, b.right);
        }
        r.width = r.right - r.left;
        r.height = r.bottom - r.top;
        return r;
      }).filter((r) => r.width >= 1 && r.height >= 1);
    };
    const all = () => {
      const ls = lines();
      if (!ls.length) return { left: 0, right: 0, top: 0, bottom: 0, width: 0, height: 0 };
      const r = { left: Math.min(...ls.map((l) => l.left)), right: Math.max(...ls.map((l) => l.right)), top: Math.min(...ls.map((l) => l.top)), bottom: Math.max(...ls.map((l) => l.bottom)) };
      return { ...r, width: r.right - r.left, height: r.bottom - r.top };
    };
    if (!lines().length) continue;
    // A text wholly outside a box that clips it is a page not shown (a carousel's next page).
    scrollTo(el, "nearest");
    if (clips(el).some((c) => !meets(all(), c.getBoundingClientRect()))) continue;
    if (!reach(el, all)) {
      const r = all();
      const cut = cutBy(r, el);
      problems.push({ kind: cut === root ? "unreachable" : "clipped", what, detail: "cut by " + label(cut) + " wherever a finger scrolls it " + JSON.stringify([r.left, r.top, r.right, r.bottom].map(Math.round)) });
      continue;
    }
    if (s.pointerEvents === "none") continue;
    const other = clearOf(el, all, () => lines().map((b) => [b.left + b.width / 2, b.top + b.height / 2]));
    if (other) problems.push({ kind: "covered", what, detail: "under " + other });
  }
  return problems;
})()`;

/** Every fault of fit on the top screen (or dialog or sheet), as it is now. */
export async function fitProblems(page: Page): Promise<FitProblem[]> {
  // CHECK is an expression that calls itself, so evaluating the string yields its array; the cast
  // is not checked at run time. The layout is taken as it stands, with no waiting inside, so
  // callers let images load and movement end first. Scrollable boxes are moved during the check
  // and are not returned to where they began, so a later step may find the screen scrolled. Hidden
  // controls and those under 1 px are passed over. Controls are probed at mid-width, at 50%, 20%
  // and 80% of their height: one 40 px high at 100 is hit at 120, 108 and 132.
  return (await page.evaluate(CHECK)) as FitProblem[];
}
