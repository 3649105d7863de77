/** One state of an input: its text and selection. */
export interface EditValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** Turns an edit (old → new) into what the input accepts. */
export type InputFilter = (oldValue: EditValue, newValue: EditValue) => EditValue;

export function editValue(text: string, start = text.length, end = start): EditValue {
  return { text, selectionStart: start, selectionEnd: end };
}

/** Keeps only the characters `allowed` matches; the caret keeps its place among them. */
function allowOnly(allowed: RegExp): InputFilter {
  const keep = (s: string) =>
    Array.from(s)
      .filter((c) => allowed.test(c))
      .join("");
  return (_old, next) => {
    const text = keep(next.text);
    if (text === next.text) return next;
    return {
      text,
      selectionStart: keep(next.text.slice(0, next.selectionStart)).length,
      selectionEnd: keep(next.text.slice(0, next.selectionEnd)).length,
    };
  };
}

export const InputFilters = {
  /** Line breaks are dropped. */
  singleLine: allowOnly(/[^\n\r]/),

  digitsOnly: allowOnly(/[0-9]/),

  /** Only [a-zA-Z]. */
  lettersOnly: allowOnly(/[a-zA-Z]/),

  /** Only [a-zA-Z ]. */
  lettersAndSpaces: allowOnly(/[a-zA-Z ]/),

  /**
   * At most `max` characters: a full input with a collapsed caret refuses the
   * edit, anything longer is cut.
   */
  lengthLimit(max: number): InputFilter {
    return (old, next) => {
      const chars = Array.from(next.text);
      if (chars.length <= max) return next;
      if (Array.from(old.text).length === max && old.selectionStart === old.selectionEnd) return old;
      const text = chars.slice(0, max).join("");
      return {
        text,
        selectionStart: Math.min(next.selectionStart, text.length),
        selectionEnd: Math.min(next.selectionEnd, text.length),
      };
    };
  },
};

/** A phone number: cut to 10 characters first, then stripped of all but digits. */
export const phoneFilters = [InputFilters.lengthLimit(10), InputFilters.digitsOnly] as const;

/** Applies every filter in order, each seeing the previous one's result. */
export function applyFilters(filters: readonly InputFilter[], old: EditValue, next: EditValue): EditValue {
  return filters.reduce((value, f) => f(old, value), next);
}
