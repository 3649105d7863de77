// One row per figure: the measurement, its baseline from the same run, and the goal.
export type Unit = "B" | "ms" | "fps" | "%" | "score" | "count" | "req/s" | "MB" | "hash/s" | "";

export interface Row {
  group: string;
  figure: string;
  value: number | null;
  unit: Unit;
  /**
   * Left undefined, the baseline cell stays blank; null prints a dash, for a baseline that applies
   * but has no value.
   */
  baseline?: number | null;
  /** Human text of the goal, e.g. "≤ 110 kB". */
  goal?: string;
  /** null: no goal, or the figure could not be taken. */
  met?: boolean | null;
  note?: string;
  /** Shown instead of the formatted value (e.g. "< 1 ms" where the tool counts whole ms). */
  display?: string;
}

/**
 * Null when either side is absent or the baseline is 0, so a division by zero never reaches the
 * table. A value of 150 against a baseline of 100 gives 1.5, printed as 1.50×.
 */
export function ratio(row: Row): number | null {
  if (row.value == null || row.baseline == null || row.baseline === 0) return null;
  return row.value / row.baseline;
}

export function formatValue(value: number | null | undefined, unit: Unit): string {
  // NaN is what median and percentile return for an empty list, so it prints as a dash like a
  // missing value.
  if (value == null || Number.isNaN(value)) return "—";
  switch (unit) {
    case "B":
      // kB as Vite prints them: 1000 bytes.
      return value >= 1000 ? `${(value / 1000).toFixed(1)} kB` : `${value} B`;
    case "ms":
      return `${value >= 100 ? value.toFixed(0) : value.toFixed(1)} ms`;
    case "fps":
      return `${value.toFixed(1)} fps`;
    case "%":
      return `${value.toFixed(1)} %`;
    case "MB":
      return `${value.toFixed(1)} MB`;
    case "req/s":
      return `${value >= 100 ? value.toFixed(0) : value.toFixed(1)} req/s`;
    case "hash/s":
      return `${value.toFixed(2)} hash/s`;
    case "score":
    case "count":
      return String(Math.round(value));
    default:
      return String(value);
  }
}

function metText(row: Row): string {
  // Both null and undefined land here: "?" marks a goal without a verdict, blank a row that has no
  // goal.
  if (row.met == null) return row.goal ? "?" : "";
  return row.met ? "yes" : "NO";
}

export function tableLines(rows: readonly Row[], markdown = false): string[] {
  const head = ["group", "figure", "value", "baseline", "ratio", "goal", "met?", "note"];
  const cells = rows.map((r) => {
    const q = ratio(r);
    return [
      r.group,
      r.figure,
      r.display ?? formatValue(r.value, r.unit),
      r.baseline === undefined ? "" : formatValue(r.baseline, r.unit),
      q == null ? "" : `${q.toFixed(2)}×`,
      r.goal ?? "",
      metText(r),
      r.note ?? "",
    ];
  });
  if (markdown) {
    // A bare pipe inside a note would end its cell early and shift the columns after it.
    const esc = (s: string) => s.replace(/\|/g, "\\|");
    return [
      `| ${head.join(" | ")} |`,
      `|${head.map(() => "---").join("|")}|`,
      ...cells.map((c) => `| ${c.map(esc).join(" | ")} |`),
    ];
  }
  // The header counts towards each width, so the table also lines up when there are no rows.
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) =>
    c
      .map((s, i) => s.padEnd(widths[i]))
      .join("  ")
      .trimEnd();
  return [line(head), widths.map((w) => "-".repeat(w)).join("  "), ...cells.map(line)];
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  // Sorts a copy, since sort works in place and the caller's array must stay as it is. The
  // comparator is needed because the default order compares as text, putting 100 before 20.
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const s = [...values].sort((a, b) => a - b);
  // Nearest rank, without interpolation: for 10 values, p = 50 gives ceil(5) - 1 = index 4, and p
  // = 95 gives ceil(9.5) - 1 = index 9. The clamp keeps p = 0 from yielding index -1.
  const i = Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1));
  return s[i];
}
