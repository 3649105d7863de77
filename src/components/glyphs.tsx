// Small drawings more than one area uses, inline so they need no icon font.

/** The standard forward chevron, outlined. */
export function ChevronRight({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: "block" }}>
      <path d="M8.6 4.6 16 12l-7.4 7.4" fill="none" stroke={color} strokeWidth={2.4} />
    </svg>
  );
}

export function PlusGlyph({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none", color }}>
      <path d="M12 5v14M5 12h14" fill="none" stroke="currentColor" strokeWidth={2} />
    </svg>
  );
}
