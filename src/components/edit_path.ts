import { type RefObject, useEffect, useRef } from "react";
import { type EditValue, editValue } from "./input_filters.ts";

export interface EditPathOptions {
  /** What the input accepts of an edit from `old` to `next`. */
  filter(old: EditValue, next: EditValue): EditValue;
  /** The text last accepted. */
  committed(): string;
  /** Keeps an accepted edit; `old` is the value it was made from. */
  accept(value: EditValue, old: EditValue): void;
  /**
   * While a composition runs: the keyboard's raw text to show, and the text it would commit as
   * the filter takes it (for whoever reads the input before the commit); null once committed.
   */
  compose(draft: { raw: string; filtered: string } | null): void;
}

export function snapshot(el: HTMLInputElement): EditValue {
  const end = el.value.length;
  return { text: el.value, selectionStart: el.selectionStart ?? end, selectionEnd: el.selectionEnd ?? end };
}

/** `inserted` in place of the selection of `before`, the caret after it. */
export function insertInto(before: EditValue, inserted: string): EditValue {
  const { text, selectionStart: start, selectionEnd: end } = before;
  const caret = start + inserted.length;
  return {
    text: text.slice(0, start) + inserted + text.slice(end),
    selectionStart: caret,
    selectionEnd: caret,
  };
}

const sameValue = (a: EditValue, b: EditValue) =>
  a.text === b.text && a.selectionStart === b.selectionStart && a.selectionEnd === b.selectionEnd;

const hasBreak = (s: string) => /[\r\n]/.test(s);

/**
 * The value a composition meant to commit. The browser has already turned its line breaks into
 * blanks (where a filter would drop them): when what stands where the composition went is `data`
 * but for blanks, the edit is `data` itself in place of the selection it started from.
 */
export function withBreaks(old: EditValue, shown: EditValue, data: string): EditValue {
  if (!hasBreak(data)) return shown;
  const head = old.text.slice(0, old.selectionStart);
  const tail = old.text.slice(old.selectionEnd);
  const t = shown.text;
  if (t.length < head.length + tail.length || !t.startsWith(head) || !t.endsWith(tail)) return shown;
  const bare = (s: string) => s.replace(/\s/g, "");
  return bare(t.slice(head.length, t.length - tail.length)) === bare(data) ? insertInto(old, data) : shown;
}

/**
 * Every edit of a filtered input goes through here, however it arrives: typed, pasted, or
 * committed by a composing keyboard or dictation. A composition is the keyboard's own until it
 * commits (changing the text under it makes the keyboard write its word again, doubled); the
 * filter then sees the committed text as one edit from the text before the composition began.
 *
 * Returns the input's change handler.
 */
export function useEditPath(ref: RefObject<HTMLInputElement | null>, options: EditPathOptions): () => void {
  const opts = useRef(options);
  opts.current = options;
  // The value before the edit under way: taken as it starts, used when the browser has done it.
  const before = useRef<EditValue | null>(null);
  const composing = useRef(false);

  const settle = (el: HTMLInputElement, old: EditValue, next: EditValue) => {
    const accepted = opts.current.filter(old, next);
    if (!sameValue(accepted, snapshot(el))) {
      // At once, so a refused edit never shows.
      if (el.value !== accepted.text) el.value = accepted.text;
      if (document.activeElement === el) el.setSelectionRange(accepted.selectionStart, accepted.selectionEnd);
    }
    opts.current.accept(accepted, old);
  };

  useEffect(() => {
    const el = ref.current;
    if (!el) return;

    /**
     * Inserts `inserted` filtered; true when it did the edit. An insertion the filter takes as it
     * is stays the browser's, except one with line breaks: the browser would turn them into
     * spaces before any filter saw them.
     */
    const insert = (inserted: string): boolean => {
      const old = snapshot(el);
      const next = insertInto(old, inserted);
      const accepted = opts.current.filter(old, next);
      // A line break the filter keeps cannot stand in a one-line input: leave it to the browser.
      if (hasBreak(accepted.text)) return false;
      if (sameValue(accepted, next) && !hasBreak(inserted)) return false;
      settle(el, old, next);
      // No input event follows to use the value taken before the edit: a later change that
      // comes without a beforeinput (an autofill) starts from the text as it is now.
      before.current = null;
      return true;
    };

    const onBeforeInput = (e: InputEvent) => {
      if (composing.current || e.isComposing) return;
      before.current = snapshot(el);
      // One the page may not cancel the browser does anyway: it is filtered once it is done.
      if (!e.cancelable) return;
      const plain = e.inputType === "insertText";
      if (!plain && !(e.inputType === "insertReplacementText")) return;
      const inserted = e.data ?? e.dataTransfer?.getData("text/plain") ?? "";
      // A replacement (a spelling fix) names its own range: only one with line breaks is redone here.
      if (!plain && !hasBreak(inserted)) return;
      if (insert(inserted)) e.preventDefault();
    };
    const onPaste = (e: ClipboardEvent) => {
      // The paste is this path's alone: no other handler inserts it a second time.
      e.stopPropagation();
      if (insert(e.clipboardData?.getData("text/plain") ?? "")) e.preventDefault();
    };
    const onCompositionStart = () => {
      composing.current = true;
      before.current = snapshot(el);
    };
    const onCompositionEnd = (e: CompositionEvent) => {
      composing.current = false;
      const old = before.current ?? editValue(opts.current.committed());
      before.current = null;
      const shown = snapshot(el);
      const meant = withBreaks(old, shown, e.data ?? "");
      // As for an insertion: a line break the filter keeps is left as the browser put it.
      settle(el, old, hasBreak(opts.current.filter(old, meant).text) ? shown : meant);
      opts.current.compose(null);
    };

    el.addEventListener("beforeinput", onBeforeInput);
    el.addEventListener("paste", onPaste);
    el.addEventListener("compositionstart", onCompositionStart);
    el.addEventListener("compositionend", onCompositionEnd);
    return () => {
      el.removeEventListener("beforeinput", onBeforeInput);
      el.removeEventListener("paste", onPaste);
      el.removeEventListener("compositionstart", onCompositionStart);
      el.removeEventListener("compositionend", onCompositionEnd);
    };
  }, [ref]);

  return () => {
    const el = ref.current;
    if (!el) return;
    if (composing.current) {
      // The input stays the keyboard's; only the text it would commit is passed on.
      const old = before.current ?? editValue(opts.current.committed());
      const filtered = opts.current.filter(old, snapshot(el)).text;
      opts.current.compose({ raw: el.value, filtered });
      return;
    }
    const old = before.current ?? editValue(opts.current.committed());
    before.current = null;
    settle(el, old, snapshot(el));
  };
}
