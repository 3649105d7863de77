import "./field_box.css";
import "./text_input_ring.css";
import type { ReactNode } from "react";

/** The shared 56-high input box: icon slots around a borderless input (`field-input`). */
export function FieldBox({
  radius,
  fill,
  leading,
  trailing,
  children,
  fullWidth,
  testId,
}: {
  radius: number;
  fill: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  children: ReactNode;
  /** Requested width the screen width; otherwise the parent's width. */
  fullWidth: boolean;
  testId?: string;
}) {
  const classes = ["field-box"];
  if (fullWidth) classes.push("full-width");
  if (leading) classes.push("has-leading");
  if (trailing) classes.push("has-trailing");
  return (
    <div
      className={classes.join(" ")}
      style={{ borderRadius: radius, background: fill }}
      data-testid={testId}
    >
      {leading && <span className="field-icon">{leading}</span>}
      {children}
      {trailing && <span className="field-icon">{trailing}</span>}
    </div>
  );
}
