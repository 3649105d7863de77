// Two small glyphs drawn inline, so the rows need no icon font.

/** A rounded left arrow with a long tail, as on the backspace key. */
export function BackArrowGlyph({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none" }}>
      <path
        d="M20 12H5M9.5 7.5 5 12l4.5 4.5"
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function PlusGlyph({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none" }}>
      <path d="M12 5v14M5 12h14" fill="none" stroke={color} strokeWidth={2} />
    </svg>
  );
}
