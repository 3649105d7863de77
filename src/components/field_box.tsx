/*
 * Lays out icon, input and icon in one flex row, and exports the style reset that lets an input
 * fill the space between the icons.
 */
import type { CSSProperties, ReactNode } from "react";
import "./text_input_ring.css";

/** The shared 56-high input box: icon slots around a borderless input. */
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
  // A side with an icon gives up its padding of 16, and a null icon counts as none. The maximum
  // width keeps a 100vw box inside a narrower parent.
  const style: CSSProperties = {
    height: 56,
    width: fullWidth ? "100vw" : "100%",
    maxWidth: "100%",
    borderRadius: radius,
    background: fill,
    display: "flex",
    alignItems: "center",
    paddingLeft: leading ? 0 : 16,
    paddingRight: trailing ? 0 : 16,
    overflow: "hidden",
  };
  return (
    <div className="field-box" style={style} data-testid={testId}>
      {leading && <span className="field-icon">{leading}</span>}
      {children}
      {trailing && <span className="field-icon">{trailing}</span>}
    </div>
  );
}

/**
 * Without the zero minimum width, the input's intrinsic width could push the trailing icon out of
 * a narrow box.
 */
export const inputReset: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: "100%",
  border: "none",
  outline: "none",
  background: "transparent",
  padding: 0,
  margin: 0,
};
