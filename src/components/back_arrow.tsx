import { titleStyle } from "../config/textstyle.ts";
import { appNavigator } from "../platform/navigator.tsx";
import { Tap } from "./tap.tsx";

/** The standard back arrow, drawn in the colour of the text around it. */
export function BackArrow() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" style={{ display: "block" }}>
      <path d="M20 12H5.5M11.5 5.5 5 12l6.5 6.5" fill="none" stroke="currentColor" strokeWidth={2} />
    </svg>
  );
}

/** A 48-square back arrow that goes back one entry (or runs `onTap`). */
export function BackButton({
  feedback = false,
  color,
  onTap,
}: {
  feedback?: boolean;
  color?: string;
  onTap?: () => void;
}) {
  return (
    <Tap
      label="Back"
      feedback={feedback}
      className="back-button"
      onTap={onTap ?? (() => appNavigator.back())}
      style={{
        width: 48,
        height: 48,
        display: "grid",
        placeItems: "center",
        borderRadius: 24,
        color: color ?? titleStyle().color.css,
      }}
    >
      <BackArrow />
    </Tap>
  );
}

/** The standard forward chevron, outlined. */
export function ChevronRight({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: "block" }}>
      <path d="M8.6 4.6 16 12l-7.4 7.4" fill="none" stroke={color} strokeWidth={2.4} />
    </svg>
  );
}
