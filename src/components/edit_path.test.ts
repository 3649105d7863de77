/*
 * Checks the functions of the edit path that work on plain values, with no DOM: placing an
 * insertion, restoring a composition's line breaks, and the code entry's filter.
 */
import { describe, expect, it } from "vitest";
import { codeFilter } from "./code_entry.tsx";
import { insertInto, withBreaks } from "./edit_path.ts";
import { editValue } from "./input_filters.ts";

describe("the edit path's pure parts", () => {
  // The caret lands at the selection's start plus the inserted length: 4 + 3 = 7, and 1 + 2 = 3
  // where "99" replaces the "81" between 1 and 3.
  it("inserts in place of the selection, the caret after the insertion", () => {
    expect(insertInto(editValue("Ann Lee", 4), "Zo ")).toEqual(editValue("Ann Zo Lee", 7));
    expect(insertInto(editValue("0812", 1, 3), "99")).toEqual(editValue("0992", 3));
  });

  it.each<[string, string, number, number, string, string, string]>([
    // name, text before, selection, shown after the commit, committed data, meant
    ["breaks turned to blanks", "ab", 2, 2, "abpass word", "pass\nword", "abpass\nword"],
    ["in the middle", "a|z", 1, 2, "apass  wordz", "pass\r\nword", "apass\r\nwordz"],
    ["no break: what is shown", "", 0, 0, "pass word", "pass word", "pass word"],
    ["something else stands there: what is shown", "ab", 2, 2, "abXY", "pass\nword", "abXY"],
  ])("a composition's commit: %s", (_name, text, start, end, shown, data, meant) => {
    // In the middle row the selection covers "|", leaving head "a" and tail "z"; "pass  word"
    // between them equals the data without blanks, so the data goes in with its breaks.
    const result = withBreaks(editValue(text, start, end), editValue(shown), data);
    expect(result.text).toBe(meant);
  });

  it.each<[string, ReturnType<typeof editValue>, string, string]>([
    ["digits out of a pasted message", editValue(""), "Code: 4821", "4821"],
    ["letters from a hardware keyboard are dropped", editValue("12"), "12a", "12"],
    ["cut to four", editValue(""), "482199", "4821"],
    ["a full entry takes no further digit", editValue("1234"), "12345", "1234"],
    ["nor over the cell the caret marks", editValue("1234", 3, 4), "1235", "1234"],
    ["a wider selection is replaced", editValue("1234", 0, 4), "5678", "5678"],
    ["deleting frees a cell", editValue("1234"), "123", "123"],
  ])("code entry: %s", (_name, old, next, held) => {
    // A selection one wide on a full entry counts as the caret's cell, so 3 to 4 refuses the edit
    // while 0 to 4 lets it through.
    expect(codeFilter(old, editValue(next)).text).toBe(held);
  });
});
